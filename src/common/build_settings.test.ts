/*
 * Checks the https rule of release builds at two points: when settings are read or listed as
 * problems, and when a KOPRAPI client is about to send. The address table passes its environment
 * directly, while other tests use vi.stubEnv, which works because buildSetting reads the
 * environment on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { startTestServer, reply } from '../../test/http_server';
import { KOPRAPI, InsecureAddressError } from '../services/kopr_api';
import { TOKEN_URL_NOT_HTTPS, buildSetting, isReleaseBuild, releaseSettingProblems } from './build_settings';

describe('the release rules of the token service address', () => {
  it.each([
    ['https://tokens.merchant.example:2083/api/', []],
    ['HTTPS://tokens.merchant.example/api/', []],
    ['http://tokens.merchant.example:2083/api/', [TOKEN_URL_NOT_HTTPS]],
    ['https:///api/', [TOKEN_URL_NOT_HTTPS]],
    ['//tokens.merchant.example/api/', [TOKEN_URL_NOT_HTTPS]],
    ['', ['Build setting VITE_TOKEN_URL is not set']],
    [undefined, ['Build setting VITE_TOKEN_URL is not set']],
  ])('%s', (tokenURL, problems) => {
    expect(releaseSettingProblems({ VITE_TOKEN_URL: tokenURL })).toEqual(problems);
  });

  it('names the setting and why in its message', () => {
    expect(TOKEN_URL_NOT_HTTPS).toMatch(/VITE_TOKEN_URL.*https.*release build/);
  });

  it('is read as it stands in development, and refused when not https in a release build', () => {
    vi.stubEnv('VITE_TOKEN_URL', 'http://127.0.0.1:2083/api/');
    expect(isReleaseBuild()).toBe(false);
    expect(buildSetting('tokenURL')).toBe('http://127.0.0.1:2083/api/');
    // Only the mode changes here, so the address accepted a moment ago is now refused.
    vi.stubEnv('MODE', 'production');
    expect(isReleaseBuild()).toBe(true);
    expect(() => buildSetting('tokenURL')).toThrow(TOKEN_URL_NOT_HTTPS);
    vi.stubEnv('VITE_TOKEN_URL', 'https://tokens.merchant.example:2083/api/');
    expect(buildSetting('tokenURL')).toBe('https://tokens.merchant.example:2083/api/');
  });
});

describe('node addresses in a release build', () => {
  it('sends nothing to a member node, token service or e-wallet node that is not https', async () => {
    // The server would answer any request with 200, so a call that got through would resolve and
    // fail the rejects checks below.
    const server = await startTestServer((_request, response) =>
      reply(response, 200, '{}', 'application/json'),
    );
    try {
      const base = `${server.origin}/`;
      const release = new KOPRAPI(base, `${server.origin}/api/`, { requireHttps: true });
      const headers = { 'Content-type': 'application/json' };
      await expect(release.getAsync('StoreEvent/P001')).rejects.toThrow(InsecureAddressError);
      await expect(release.postAsync('Member/Edit', headers, {})).rejects.toThrow(InsecureAddressError);
      await expect(release.postTokenAsync('AppUser/LoginByMail', headers, {})).rejects.toThrow(
        InsecureAddressError,
      );
      // The e-wallet node address is passed with the call, so the rule has to cover it as well as
      // the addresses given to the constructor.
      await expect(release.postEWalletAsync('ApproveTransaction', headers, {}, base)).rejects.toThrow(
        /not https/,
      );
      // A rejection alone would not prove that nothing was sent; the server's empty request list
      // does.
      expect(server.requests).toEqual([]);

      // The same addresses work once requireHttps is false, which shows that the option caused the
      // refusals.
      const development = new KOPRAPI(base, `${server.origin}/api/`, { requireHttps: false });
      expect(await development.getAsync('StoreEvent/P001')).toEqual({});
      expect(server.requests).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('is the rule of every client a release build makes', async () => {
    vi.stubEnv('MODE', 'production');
    // With no requireHttps option, the client must take the rule from the build mode. The token
    // address is https, so only the node address can cause the refusal.
    const client = new KOPRAPI('http://node.merchant.example/', 'https://tokens.merchant.example/api/');
    await expect(client.postAsync('VerifyAppUserToken', {}, {})).rejects.toThrow(InsecureAddressError);
  });
});
