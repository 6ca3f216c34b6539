/*
 * Checks which addresses the agreement viewer will load, measured against one configured https
 * address. One table lists requests that are accepted, the next those answered with null. The last
 * two tests vary the configured address itself, because its scheme and origin decide what else may
 * pass.
 */
import { describe, expect, it } from 'vitest'
import { allowedAgreementUrl } from './allowed-url'

const configured = 'https://app.example.cn/tovo-privacy-agreement.html'

describe('allowedAgreementUrl', () => {
  // An accepted address comes back as the parsed URL's `href`, so it is normalised: `:443` is
  // dropped as the https default and `APP` is lowered, which is why both rows expect `configured`.
  // A query and fragment survive.
  it.each([
    ['the configured address', configured, configured],
    ['no address at all', undefined, configured],
    ['an empty address', '', configured],
    [
      'another page of the same origin',
      'https://app.example.cn/help/terms.html?v=2#top',
      'https://app.example.cn/help/terms.html?v=2#top',
    ],
    [
      'the same origin with its default port written out',
      'https://app.example.cn:443/tovo-privacy-agreement.html',
      configured,
    ],
    ['upper-case host', 'https://APP.example.cn/tovo-privacy-agreement.html', configured],
  ])('loads %s', (_case, requested, loaded) => {
    expect(allowedAgreementUrl(requested, configured)).toBe(loaded)
  })

  it.each([
    ['another host', 'https://evil.example.com/tovo-privacy-agreement.html'],
    ['a sub-domain', 'https://x.app.example.cn/tovo-privacy-agreement.html'],
    ['a look-alike host', 'https://app.example.cn.evil.com/tovo-privacy-agreement.html'],
    ['credentials hiding the real host', 'https://app.example.cn@evil.com/'],
    ['plain http on the same host', 'http://app.example.cn/tovo-privacy-agreement.html'],
    ['another port', 'https://app.example.cn:8443/tovo-privacy-agreement.html'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a script address in mixed case with spaces', '  JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a protocol-relative address', '//evil.example.com/x.html'],
    ['a relative path', '/tovo-privacy-agreement.html'],
    ['a bare word', 'tovo-privacy-agreement.html'],
    ['backslashes', '\\\\evil.example.com\\x'],
  ])('refuses %s', (_case, requested) => {
    expect(allowedAgreementUrl(requested, configured)).toBeNull()
  })

  it('follows the configured origin, so a local service on plain http is allowed its own pages', () => {
    expect(
      allowedAgreementUrl(
        'http://192.168.1.5:8080/tovo-privacy-agreement.html',
        'http://192.168.1.5:8080/tovo-privacy-agreement.html',
      ),
    ).toBe('http://192.168.1.5:8080/tovo-privacy-agreement.html')
    expect(
      allowedAgreementUrl('http://192.168.1.5:9090/x', 'http://192.168.1.5:8080/tovo-privacy-agreement.html'),
    ).toBeNull()
  })

  it('refuses everything when the configured address is not a web address', () => {
    expect(allowedAgreementUrl(undefined, '')).toBeNull()
    // Both addresses have the opaque origin `null`, so comparing origins alone would accept this
    // pair; the scheme check on the configured address refuses it first.
    expect(allowedAgreementUrl('javascript:alert(1)', 'javascript:alert(1)')).toBeNull()
  })
})
