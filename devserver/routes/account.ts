// Accounts area: SMS codes and the profile.
import type { FastifyInstance } from 'fastify'
import { accountByMobile } from '../domain/accounts'
import { sendSmsCode } from '../domain/sms'
import { absoluteAddress } from '../http/addresses'
import { query } from '../http/body'
import { Refusal, ok, okFields } from '../http/envelope'
import { headerToken, requireCaller } from '../http/identity'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.get('/shop-api/sendSms', async req => {
    const phone = query(req).phone('phone')
    sendSmsCode(ctx, phone, 'new')
    return ok(null, '发送成功')
  })

  // Same reply and limits whether or not the phone has an account; only an account's phone
  // actually gets a code.
  app.get('/shop-api/forgetSendSms', async req => {
    const phone = query(req).phone('phone')
    sendSmsCode(ctx, phone, 'account', accountByMobile(ctx.db, phone) !== undefined)
    return ok(null, '发送成功')
  })

  app.get('/shop-api/user/info', async req => {
    const me = requireCaller(req)
    const id = query(req).id('id', { optional: true })
    if (id !== undefined && id !== me.id) throw new Refusal('无权操作')
    return okFields({
      user: {
        id: me.id,
        token: headerToken(req),
        nickName: me.nick_name,
        mobile: me.mobile ?? 'null',
        memberName: me.member_name,
        userHeadImg: absoluteAddress(req, me.head_pic),
        userShop: '',
        invitationCode: me.invitation_code,
        cardNumber: '',
      },
    })
  })
}
