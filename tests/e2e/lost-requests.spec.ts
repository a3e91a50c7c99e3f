// Actions whose request is lost in transit (the back end drops the connection): the user is told,
// what was typed stays, and the next tap goes through once.
import { expect, test, type Page } from '@playwright/test'
import { NETWORK_FAILED_TEXT } from '../../src/core/reply'
import { activePage, apiToken, expectRoute, resetBackend, signInByApi } from './helpers'
import { armFault, expectFaultUsed } from './sweep-support'

/**
 * Serves as sign-in phone and as the payout account typed into the form. It equals the default
 * account of apiToken, so the token fetched later reads this same user's records.
 */
const TESTER = '13800138000'

test.beforeEach(async ({ request }) => {
  await resetBackend(request)
})

/**
 * Takes the wording from the app's own constant, so a changed text needs no edit here.
 */
const said = (page: Page) => page.getByRole('alert').filter({ hasText: NETWORK_FAILED_TEXT })

test('a cash-out lost in transit says so, keeps the form, and the next tap files it once', async ({ page, request }) => {
  await signInByApi(page, request, TESTER)
  await page.goto('/#/pages/my/myuser')
  await activePage(page).getByRole('button', { name: /可用金额\(含佣金\)/ }).click()
  await expectRoute(page, 'pages/my/accountlog')
  await activePage(page).getByRole('button', { name: '提现', exact: true }).click()
  await expectRoute(page, 'pages/income/takecash-apply')
  // Looked up anew at each use on the page then on top. The route check after the failure
  // therefore matters: it shows that the values read back belong to this form.
  const form = activePage(page)
  await form.getByPlaceholder('请输入您的提现账户(支付宝)').fill(TESTER)
  await form.getByPlaceholder('请输入您的提现金额').fill('2.50')

  // Armed once the form is filled, right before the tap, so that the fault meets the submission.
  await armFault(request, '/nft-api/cny-withdraw', 'drop')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(said(page)).toBeVisible()
  // Ties the message to this path; another failed request could show the same text.
  await expectFaultUsed(request, '/nft-api/cny-withdraw')
  await expect(page.getByText('提交中...')).toBeHidden()
  await expectRoute(page, 'pages/income/takecash-apply')
  await expect(form.getByPlaceholder('请输入您的提现账户(支付宝)')).toHaveValue(TESTER)
  await expect(form.getByPlaceholder('请输入您的提现金额')).toHaveValue('2.50')

  // No field is filled again: this tap sends what survived the failure.
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByRole('dialog').getByText('申请提交成功！马上去列表查看！')).toBeVisible()
  const token = await apiToken(request)
  const id = (await (await request.get('/nft-api/user-center', { headers: { token } })).json()).data.userID
  const list = await (await request.post('/nft-api/my-cny-withdraw-list', { headers: { token }, data: { limit: 20, userId: id, page: 1 } })).json()
  // The typed 2.50 is listed as 250, in hundredths. One match means the lost attempt left no
  // record of its own; the count needs seed data without another 250 on this first page.
  expect((list.data.records as Array<{ amount: number }>).filter(r => r.amount === 250)).toHaveLength(1)
})

test('a comment lost in transit says so, keeps its text, and the next tap sends it once', async ({ page, request }) => {
  await signInByApi(page, request, TESTER)
  await page.goto('/#/pages/selllist/selllist')
  await activePage(page).locator('.good').first().click()
  await expectRoute(page, 'pages/addnft/detail', { id: '1' })
  // The button's name carries the number of comments, so the pattern accepts whatever count the
  // seed data gives.
  await activePage(page).getByRole('button', { name: /^评论，\d+$/ }).click()
  await expectRoute(page, 'pages/addnft/comments', { nftid: '1' })
  const input = activePage(page).getByPlaceholder('我也要评论!')
  await input.click()
  await input.fill('路上丢了的评论')

  await armFault(request, '/nft-api/add-comment', 'drop')
  await activePage(page).locator('.bar').getByRole('button', { name: '发送', exact: true }).click()
  await expect(said(page)).toBeVisible()
  await expectFaultUsed(request, '/nft-api/add-comment')
  await expect(input).toHaveValue('路上丢了的评论')

  await activePage(page).locator('.bar').getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByText('评论成功')).toBeVisible()
  const comments = await (await request.get('/nft-api/comment-list?page=1&nftId=1')).json()
  const records = comments.data.records as Array<{ nftComment: { content: string } }>
  // Matches the full text, so a record left by the lost attempt would make this two.
  expect(records.filter(r => r.nftComment.content === '路上丢了的评论')).toHaveLength(1)
})
