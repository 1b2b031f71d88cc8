/*
 * Checks the shared service set-up against a real local HTTP server, and then the build settings
 * that feed it. Services.instance and KOPRService.instance are process-wide singletons, so an
 * address or secret set by one test is still there for the next; the node test therefore starts
 * with its own setAppConfig call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reply, startTestServer, type TestServer } from '../../test/http_server';
import { captureConsole } from '../../test/log_capture';
import { BUILD_SETTING_NAMES, buildSetting } from '../common/build_settings';
import { Services } from './index';
import { KOPRService } from './kopr_service';

describe('Services set-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Every path gets the same 200 reply, so a resolved call shows that the server was reached,
    // not which path was asked for.
    server = await startTestServer((_request, response) =>
      reply(response, 200, '{"ok":true}', 'application/json'),
    );
  });
  afterAll(() => server.close());

  it('builds the API client from the built-in configuration', () => {
    vi.stubEnv('VITE_TOKEN_URL', `${server.origin}/api/`);
    const log = captureConsole();
    Services.instance.setAppConfig();
    expect(log.lines).toContain('[Services] setAppConfig');
    expect(Services.instance.service).toBe(KOPRService.instance);
    expect(KOPRService.instance.api.tokenURL).toBe(`${server.origin}/api/`);
    expect(KOPRService.instance.api.url).toBe('');
  });

  it('reaches the node once its address is set, and not after setAppConfig runs again', async () => {
    Services.instance.setAppConfig();
    Services.instance.setNodeAddress(`${server.origin}/node`);
    Services.instance.setSecret('abcdefghijklmnop');
    expect(KOPRService.instance.secret).toBe('abcdefghijklmnop');
    await expect(KOPRService.instance.api.getAsync('Registry/P001')).resolves.toEqual({ ok: true });
    Services.instance.setAppConfig();
    await expect(KOPRService.instance.api.getAsync('Registry/P001')).rejects.toThrow();
  });
});

describe('build settings', () => {
  it('names a missing setting by its variable, never by a value', () => {
    // The stub finds its variable through BUILD_SETTING_NAMES while the expected message spells it
    // out, so renaming the variable on one side alone fails here.
    vi.stubEnv(BUILD_SETTING_NAMES.paramKey, '');
    expect(() => buildSetting('paramKey')).toThrow('Build setting VITE_PARAM_KEY is not set');
  });

  it('reads each committed development value', () => {
    expect(buildSetting('profileCode')).toMatch(/^P\d{3}$/);
    expect(buildSetting('oneSignalAppID')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    // Counts UTF-8 bytes, not characters: an "é" in the key would count as two.
    expect(new TextEncoder().encode(buildSetting('paramKey'))).toHaveLength(16);
  });
});
