// Request logs show method and path only. Query values that identify a session or prove a phone
// (tokens, verification tokens, SMS codes, passwords) are masked; bodies and headers never appear.

// Return addresses carry the verification token inside them, so they are masked whole.
const SECRET_KEYS = new Set(['token', 'verifytoken', 'code', 'password', 'userpassword', 'pwd', 'openid', 'prepayid', 'successurl', 'failedurl'])

export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const masked = url
    .slice(q + 1)
    .split('&')
    .map(pair => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        // an undecodable key is logged as sent
      }
      return eq >= 0 && SECRET_KEYS.has(name.toLowerCase()) ? `${key}=***` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${masked}`
}

export const logSerializers = {
  req(req: { method: string; url: string }) {
    return { method: req.method, url: maskUrl(req.url) }
  },
}
