/*
 * Checks that the agreement page picks its title and document from the type in its query, and that
 * both legal texts keep their layout and share their wording with the account and safety screens.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/test/helpers'
import { operatorContact, operatorName } from '@/lib/identity'
import model from './xy'
import { privacyPolicy, userAgreement } from './xy.docs'
import { LEAVING } from '@/kit/account'
import { BLOCK_QUESTION, REPORT_REASONS } from '@/kit/safety'

describe('agreement page', () => {
  it.each([
    ['1', ['隐私政策'], privacyPolicy],
    ['2', ['用户协议'], userAgreement],
    ['3', [], null],
    ['', [], null],
    ['1.5', [], null],
  ])('type %j sets the title bar %j and shows its document', async (type, titles, document) => {
    const { page, fake } = await openPage(model, 'pages/login/xy', { query: { type } })
    expect(fake.titles).toEqual(titles)
    // toBe asks for the very same object: both documents are marked raw, so reading them through
    // the reactive state yields no proxy. Other types leave state.type at '', for which the getter
    // gives null.
    expect(page.state.document).toBe(document)
  })

  it.each([
    ['user agreement', userAgreement, 8, 37, 'Tessaly用户协议'],
    ['privacy policy', privacyPolicy, 17, 80, 'Tessaly隐私政策'],
  ])('the %s keeps its layout and names the operator and its contact', (_, doc, headings, paragraphs, title) => {
    expect(doc.title).toBe(title)
    expect(doc.meta).toHaveLength(3)
    expect(doc.meta[0]).toContain(operatorName)
    expect(doc.sections).toHaveLength(headings)
    expect(doc.sections.flatMap((s) => s.paragraphs)).toHaveLength(paragraphs)
    expect(doc.sections.every((s) => s.heading && s.paragraphs.length > 0)).toBe(true)
    const text = doc.sections.flatMap((s) => s.paragraphs).join('')
    expect(text).toContain(operatorName)
    expect(text).toContain(operatorContact)
  })

  it('the privacy policy says how leaving works in the words the 注销账号 screen uses', () => {
    const paragraphs = privacyPolicy.sections.flatMap((s) => s.paragraphs)
    // Whole paragraphs are compared, so a sentence folded into a longer one counts as absent; the
    // filter makes a failure list the absent ones.
    expect(Object.values(LEAVING).filter((t) => !paragraphs.includes(t))).toEqual([])
  })

  it('the privacy policy says what a block does and names every reason of a report, as the screens do', () => {
    const paragraphs = privacyPolicy.sections.flatMap((s) => s.paragraphs)
    expect(paragraphs).toContain(BLOCK_QUESTION)
    // The reasons must stand together in one paragraph, in the order of REPORT_REASONS.
    expect(paragraphs.some((p) => p.includes(REPORT_REASONS.join('、')))).toBe(true)
  })
})
