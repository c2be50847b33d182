// The sandbox on loopback with client installations wired to it, for integration tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSandbox, type RecordedRequest, type Sandbox, type SandboxOptions } from '../../sandbox';
import { rsaDecryptPayload } from '../../sandbox/crypto';
import { storeRecovery, storeRegistration } from '../blocs/authentication/credentials';
import { createServices, type Services, type ServicesOptions } from '../app/services';
import type { ConfigEnv, KivoConfig } from '../config';
import { PreferenceKeys } from '../managers/crypto/storeKeys';
import type { Params } from '../managers/service/callPattern';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node';
import { testConfig } from './testConfig';

/** One installation of the app: its platform (with the test's controls) and its services. */
export interface Installation {
  platform: NodePlatform;
  services: Services;
  config: KivoConfig;
}

export interface InstallationOptions {
  platform?: NodePlatformOptions;
  services?: ServicesOptions;
  /** Configuration variables over the sandbox's. */
  env?: ConfigEnv;
}

export interface RegisteredAccount {
  /** The account's e-mail value as the service issued it. */
  email: string;
}

export interface SandboxFixture {
  sandbox: Sandbox;
  /** The configuration variables that point a client at this sandbox. */
  env: ConfigEnv;
  /** A fresh installation, its store initialised; each has a push token of its own. */
  install(options?: InstallationOptions): Promise<Installation>;
  /**
   * Takes the GUID and registers a new account from `installation`, storing the seed and the
   * address and marking the user signed in, as the registration screens do.
   */
  register(installation: Installation, name?: { name: string; surname: string }): Promise<RegisteredAccount>;
  /**
   * Takes the GUID and signs `installation` in to the seeded account of `email` (one with a
   * confirmed address and neither phone nor question), storing what sign-in stores.
   */
  signIn(installation: Installation, email: string): Promise<void>;
  /** The parameters of a recorded AES-protected request, opened with the installation's key. */
  openAesRequest(installation: Installation, request: RecordedRequest): Promise<Params>;
  /** The parameters of a recorded RSA-protected request, opened with the sandbox's private key. */
  openRsaRequest(request: RecordedRequest): Params;
  /** The newest recorded request to `path`. */
  lastRequest(path: string): RecordedRequest;
  close(): Promise<void>;
}

let installations = 0;

/** Signed in as the screens leave it: the preference flag set, as the authentication holder sets it. */
const signInFlag = (lsCrypt: Services['lsCrypt']) => ({
  setAuthenticated: () => lsCrypt.setPreferenceFlag(PreferenceKeys.email, true),
});

async function registerAccount(
  { services }: Installation,
  name = { name: 'Ada', surname: 'Lovelace' },
): Promise<RegisteredAccount> {
  const { communicationManager, lsCrypt } = services;
  await communicationManager.initGuid();
  const reply = await communicationManager.registrationApi({ sn: name.surname, nm: name.name });
  const json = JSON.parse(reply.body) as Record<string, unknown>;
  if (reply.status !== 200 || json.result !== 0) throw new Error(`registration refused: ${reply.status} ${reply.body}`);
  const opened = await lsCrypt.openProtectedReply(json);
  const payload = JSON.parse(opened.slice(0, opened.lastIndexOf('}') + 1)) as { otp: string; em: string };
  await storeRegistration(lsCrypt, signInFlag(lsCrypt), payload);
  return { email: payload.em };
}

async function signInSeeded(sandbox: Sandbox, { services }: Installation, email: string): Promise<void> {
  const { communicationManager, lsCrypt } = services;
  await communicationManager.initGuid();
  const step = async (phase: string, content: string) => {
    const reply = await communicationManager.idRecovery(phase, content);
    const json = JSON.parse(reply.body) as Record<string, unknown>;
    if (reply.status !== 200 || json.result !== 0) throw new Error(`sign-in refused: ${reply.body}`);
    return json;
  };
  const since = Math.max(0, ...sandbox.outbox().map((e) => e.id));
  await step('em', email);
  const mail = await sandbox.waitForOutbox((e) => e.id > since && e.to === email && e.code !== null);
  await step('otpEmail', mail.code!);
  const opened = await lsCrypt.openProtectedReply(await step('deviceInfo', ''));
  const payload = JSON.parse(opened) as { otp: string; em: string };
  await storeRecovery(lsCrypt, signInFlag(lsCrypt), { otp: payload.otp, em: payload.em });
}

export async function openSandboxFixture(options: Partial<SandboxOptions> = {}): Promise<SandboxFixture> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-client-'));
  const sandbox = await startSandbox({ port: 0, sntpPort: 0, ...options, dataDir });
  const env: ConfigEnv = {
    EXPO_PUBLIC_KIVO_API_URL: sandbox.apiUrl,
    EXPO_PUBLIC_KIVO_VERIFY_URL: sandbox.verifyUrl,
    EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: sandbox.publicKeyBase64,
    EXPO_PUBLIC_KIVO_TIME_SERVER: `127.0.0.1:${sandbox.sntpPort}`,
    EXPO_PUBLIC_KIVO_PROBE_HOSTS: `127.0.0.1:${sandbox.port}`,
  };

  return {
    sandbox,
    env,
    async install(opts = {}) {
      installations += 1;
      const config = testConfig({ ...env, ...opts.env });
      const platform = createNodePlatform({ pushToken: `test-token-${installations}`, ...opts.platform });
      const services = createServices(platform, config, opts.services);
      await services.lsCrypt.initIfNecessary();
      return { platform, services, config };
    },

    register: (installation, name) => registerAccount(installation, name),
    signIn: (installation, email) => signInSeeded(sandbox, installation, email),

    async openAesRequest({ services }, request) {
      const { message, idiv } = JSON.parse(request.body) as { message: string; idiv: string };
      return JSON.parse(await services.lsCrypt.decryptAES(idiv, message)) as Params;
    },

    openRsaRequest(request) {
      const { privateKeyPem } = JSON.parse(fs.readFileSync(path.join(dataDir, 'keypair.json'), 'utf8')) as {
        privateKeyPem: string;
      };
      const payload = /^\{"message" : "(.*)"\}$/.exec(request.body)?.[1];
      if (payload === undefined) throw new Error('the request is not an RSA envelope');
      return JSON.parse(rsaDecryptPayload(crypto.createPrivateKey(privateKeyPem), payload).toString('utf8')) as Params;
    },

    lastRequest(requestPath) {
      const found = sandbox.requests().filter((r) => r.path === requestPath);
      const last = found[found.length - 1];
      if (!last) throw new Error(`no request to ${requestPath} was recorded`);
      return last;
    },

    async close() {
      await sandbox.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
