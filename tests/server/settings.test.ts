// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../server/settings'

// Passes plain objects to readSettings in place of a real environment and checks what comes back:
// the full defaults for an empty object, parsed values for given settings, and an exception for
// bad ones. No server is started and no state is shared, so the cases can run in any order.
describe('server settings', () => {
  it('has defaults for a local start', () => {
    // toEqual compares the whole result, so a new setting with a defined default has to be added
    // here. It treats a key holding undefined like a missing one.
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: './data',
      dev: false,
      smsCode: undefined,
      alipayAppId: 'dev',
      publicBaseUrl: undefined,
      allowedOrigins: [],
      allowedHosts: [],
      requestLog: false,
      devAllowRemote: false,
      trustProxy: false,
    })
  })

  // toMatchObject checks just the keys a row names. The first row expects requestLog to follow
  // DEV_MODE=1, and LOG=0 in the fourth switches it off again.
  it.each([
    [{ PORT: '3000', HOST: '0.0.0.0', DEV_MODE: '1', DEV_ALLOW_REMOTE: '1' }, { port: 3000, host: '0.0.0.0', dev: true, requestLog: true, devAllowRemote: true }],
    [{ PORT: '3000', HOST: '0.0.0.0' }, { host: '0.0.0.0', dev: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ DEV_MODE: '1', LOG: '0' }, { dev: true, requestLog: false }],
    [{ PUBLIC_BASE_URL: 'https://m.example.com/app/' }, { publicBaseUrl: 'https://m.example.com' }],
    [{ ALLOWED_ORIGINS: 'https://a.example, http://localhost:5173' }, { allowedOrigins: ['https://a.example', 'http://localhost:5173'] }],
    [{ ALLOWED_HOSTS: '192.168.1.5,m.example.com:443' }, { allowedHosts: ['192.168.1.5', 'm.example.com:443'] }],
    [{ ALIPAY_APPID: '2021000000000000', DEV_MODE: '1', DEV_SMS_CODE: '1234' }, { alipayAppId: '2021000000000000', smsCode: '1234' }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  // The ^ ties each pattern to the start of the message, so the text has to open with the
  // setting's name.
  it.each([
    [{ PORT: 'eighty' }, /^PORT/],
    [{ PORT: '70000' }, /^PORT/],
    [{ HOST: 'a b' }, /^HOST/],
    [{ DEV_MODE: 'yes' }, /^DEV_MODE/],
    [{ DEV_MODE: '1', DEV_SMS_CODE: 'abcd' }, /^DEV_SMS_CODE/],
    [{ DEV_SMS_CODE: '1234' }, /^DEV_SMS_CODE .*development mode/],
    [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }, /^PUBLIC_BASE_URL/],
    [{ PUBLIC_BASE_URL: 'not an address' }, /^PUBLIC_BASE_URL/],
    [{ ALLOWED_ORIGINS: 'ftp://x.example' }, /^ALLOWED_ORIGINS/],
    [{ ALLOWED_HOSTS: 'a/b' }, /^ALLOWED_HOSTS/],
    // development mode listens on this machine unless told otherwise
    [{ DEV_MODE: '1', HOST: '0.0.0.0' }, /^HOST: .*DEV_ALLOW_REMOTE=1/],
    [{ DEV_MODE: '1', HOST: '192.168.1.5' }, /^HOST: .*loopback/],
    [{ TRUST_PROXY: 'maybe' }, /^TRUST_PROXY/],
  ])('stops on %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
