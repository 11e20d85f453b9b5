// The "推广" tab: what inviting gives, the user's invitation code to copy, and the invitation
// poster to save (a button, or a long press on it).
import { reactive } from 'vue'
import { definePage } from '@/kit/core/page'
import { pictureOf } from '@/kit/form'
import { useCurrentUser } from '@/kit/core/currentUser'
import { ROUTES, to } from '@/lib/routes'

/** What an invitation does, said before the poster: the service pays nothing for one, so nothing more is promised. */
export const INVITE_BENEFIT = '同学扫描海报上的二维码注册，或注册时填写你的邀请码，就会加入你的团队；邀请了谁、共多少人，都在“我的团队”里看得到。'

const codeOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

export default definePage(({ api, ui, nav, storage, platform }) => {
  const me = useCurrentUser({ api, storage })
  const state = reactive({ img: '', invite: codeOf(me.user?.invite) })

  // A tab page loads once per run: leaving the tab and coming back does not ask again.
  async function onLoad() {
    const user = me.refresh()
    const reply = await api.qrcode()
    if (reply) state.img = pictureOf(reply.data)
    const record = await user
    if (record) state.invite = codeOf(record.invite) || state.invite
  }

  async function saveImg() {
    if (!state.img) return
    if (await platform.media.saveImageToAlbum(state.img)) ui.toast('保存成功')
  }

  async function copyInvite() {
    if (!state.invite) return
    if (await platform.share.setClipboard(state.invite)) ui.toast('已复制到剪贴板')
  }

  const openTeam = () => nav.navigateTo(to(ROUTES.team))

  return { state, onLoad, saveImg, copyInvite, openTeam }
})
