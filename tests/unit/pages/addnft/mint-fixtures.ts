// Back-end records that the mint forms' tests share.

/** The frame that "photo-frame-detail" gives: a 750 square with a 500 window. */
export const frameDetail = { backgroundPicUrl: 'http://app.test/files/bg.jpg', picUrl: 'http://app.test/files/f3.png', fontColor: '#fff', width: 750, height: 750, viewableLeft: 125, viewableTop: 100, viewableWidth: 500, viewableHeight: 500 }

export const coupon = (couponNumber: string, discount: number) => ({ id: couponNumber, couponNumber, discount, chain: '0', expireTime: '2030-01-01 00:00:00' })
