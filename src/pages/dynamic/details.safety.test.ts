// 举报 and 拉黑 from a post: the reasons sheet (a reason needed, a text for 其他), a second report of
// the same post closing the sheet on the service's words, and a block asked first.
import { describe, expect, it } from 'vitest'
import { openPage, ok, post } from '@/test/helpers'
import model from './details'

const ROUTE = 'pages/dynamic/details'

async function opened() {
  // The id is the text "7" in the query and a number in the post; reports and blocks are expected
  // to carry the number.
  const opened = await openPage(model, ROUTE, { query: { id: '7' }, replies: { newsdetails: ok({ ...post({ id: 7 }), list: [{ id: 31, content: '加我' }] }) } })
  return opened
}

describe('reporting a post', () => {
  it.each([
    ['no reason', '', '', '请选择举报原因'],
    ['其他 without a text', '其他', '  ', '请填写举报说明'],
  ] as const)('with %s says so and sends nothing', async (_what, reason, content, toast) => {
    const { page, fake } = await opened()
    // Answers by position in the sheet 举报, 拉黑: 0 opens the report, 1 asks about the block.
    fake.answerSheet(0)
    await page.more()
    if (reason) page.safety.choose(reason)
    page.safety.write(content)
    await page.safety.sendReport()
    expect(fake.toasts).toEqual([toast])
    expect(fake.sent('report')).toHaveLength(0)
    // The sheet stays open so the student can add what is missing without starting over.
    expect(page.safety.sheet.show).toBe(true)
  })

  // Both refusals have code 0 and no data, so only the wording separates a report already made,
  // which closes the sheet, from a text that needs mending, which keeps it open.
  it.each([
    ['accepted', ok(null, '举报成功，我们会尽快处理'), false],
    ['reported before', { code: 0, msg: '已举报，我们会尽快处理', data: null }, false],
    ['refused for another reason', { code: 0, msg: '举报说明含有不支持的字符', data: null }, true],
  ] as const)('%s: the service\'s words, and the sheet closes unless there is more to mend', async (_what, reply, open) => {
    const { page, fake } = await opened()
    fake.answerSheet(0)
    await page.more()
    page.safety.choose('其他')
    page.safety.write(' 私下交易骗钱 ')
    fake.respond('report', reply)
    await page.safety.sendReport()
    // The typed text had a space at each end; the report carries it trimmed.
    expect(fake.lastFields('report')).toEqual({ type: 'post', id: 7, reason: '其他', content: '私下交易骗钱' })
    expect(fake.toasts).toEqual([reply.msg])
    expect(page.safety.sheet.show).toBe(open)
  })

  it('reports a comment through its own 举报', async () => {
    const { page, fake } = await opened()
    // Opens the reasons directly, with no action sheet to answer first. The type post_comment
    // makes 31 a comment's id and not a post's.
    page.reportComment({ id: 31 })
    page.safety.choose('骚扰')
    fake.respond('report', ok(null, '举报成功，我们会尽快处理'))
    await page.safety.sendReport()
    expect(fake.lastFields('report')).toMatchObject({ type: 'post_comment', id: 31, reason: '骚扰' })
  })
})

describe('blocking the author', () => {
  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ] as const)('%s: asked first, then blocked and back to the list', async (_what, answer, sent) => {
    const { page, fake } = await opened()
    fake.answerSheet(1)
    // Both answers are queued before more() runs, because that one call goes through the sheet,
    // the question and the request.
    fake.answerModal(answer)
    fake.respond('block', ok(null, '已拉黑，你们将看不到对方的内容'))
    await page.more()
    expect(fake.sheets.at(-1)).toEqual(['举报', '拉黑'])
    expect(fake.sent('block')).toHaveLength(sent)
    if (sent) expect(fake.lastFields('block')).toEqual({ type: 'post', id: 7 })
    // The page goes back only when safety.more reports a block made; a cancelled one leaves the
    // student on the post.
    expect(fake.navigations).toEqual(sent ? [{ kind: 'navigateBack', url: '1' }] : [])
  })
})
