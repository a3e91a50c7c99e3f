// Payment endpoints of the NFT service, the status reads the payment and result screens poll, and
// the address of the service's web payment page. None of them carries the token header.
import type { Backend } from '../core/backend'
import { readNft, type NftRecord } from '../core/nft'
import { asList, asObject, asText } from '../core/records'
import { mapReply, type Reply } from '../core/reply'

/** What an order pays for: "" a mint order, "buynft" a purchase, "getcoin" a withdrawal fee. */
export type Payfrom = '' | 'buynft' | 'getcoin'

export function readPayfrom(value: string | undefined): Payfrom {
  return value === 'buynft' || value === 'getcoin' ? value : ''
}

/** The parameters WeChat's in-browser payment takes, as the service gives them. */
export type PayParams = Record<string, unknown>

export interface PayRequest {
  orderId: string
  payType: string
  openId: string
}

const PAY_PATHS: Readonly<Record<Payfrom, string>> = { '': '/pay', buynft: '/pay-for-buy-nft', getcoin: '/pay-for-withdraw' }

/** The WeChat payment of an order; a mint order names its number `payNumber`, the others `orderId`. */
export function requestPayment(backend: Backend, payfrom: Payfrom, request: PayRequest): Promise<Reply<PayParams>> {
  const numberKey = payfrom === '' ? 'payNumber' : 'orderId'
  return backend
    .call({
      base: 'WEB_APIUrl1',
      method: 'POST',
      path: PAY_PATHS[payfrom],
      query: { [numberKey]: request.orderId, payType: request.payType, openId: request.openId },
      channel: 'direct',
    })
    .then(reply => mapReply(reply, data => asObject(asObject(data).payParams)))
}

export interface MintStatus {
  paySuccess: boolean
  mintSuccess: boolean
  /** "0" 澄序链, "1" Ethereum. */
  chain: string
  nftList: NftRecord[]
}

export function readMintStatus(data: unknown): MintStatus {
  const d = asObject(data)
  return {
    paySuccess: d.paySuccess === true,
    mintSuccess: d.mintSuccess === true,
    chain: asText(d.chain),
    nftList: asList(d.nftList, entry => readNft(entry.nft)),
  }
}

export function payMintStatus(backend: Backend, payNumber: string): Promise<Reply<MintStatus>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/pay-mint-status', query: { payNumber }, channel: 'direct' })
    .then(reply => mapReply(reply, readMintStatus))
}

const STATUS_PATHS = { buynft: '/pay-status-for-buy-nft', getcoin: '/pay-status-for-withdraw' } as const

/** Whether an order is paid: `paySuccess` of a mint order, the bare flag of the other two. */
export function paidStatus(backend: Backend, payfrom: Payfrom, orderId: string): Promise<Reply<boolean>> {
  if (payfrom === '') return payMintStatus(backend, orderId).then(reply => mapReply(reply, s => s.paySuccess))
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: STATUS_PATHS[payfrom], query: { orderId }, channel: 'direct' })
    .then(reply => mapReply(reply, data => data === true))
}

/** The service's web payment page. The amount is for display only: the service charges the stored one. */
export function paymentPageUrl(backend: Backend, order: { orderId: string; totalMoney: string; payfrom: Payfrom }): string {
  return backend.url('WEB_APIUrl2', '/shopMall/nft_pay/index.html', { orderId: order.orderId, totalMoney: order.totalMoney, payfrom: order.payfrom })
}
