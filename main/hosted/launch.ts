// Starts the hosted operator server over a tenants directory:
// `npm run hosted-server -- --directory <folder>`. The vault key and the operator token
// come from the environment only and are removed from it once read.
import { parseArgs } from 'node:util';
import { createHostedPayrollServer, DEFAULT_HOSTED_PORT } from './operator-server.js';
import { HostedTenants } from './tenants.js';

const USAGE = `Usage: npm run hosted-server -- --directory <tenants folder> [--host 127.0.0.1] [--port 8788]
       [--tls-cert cert.pem --tls-key key.pem]
Environment: HOSTED_PAYROLL_ENCRYPTION_KEY (32 bytes in base64), HOSTED_PAYROLL_OPERATOR_TOKEN (32 characters or more)`;

/**
 * Works once for each name: the variable is deleted, so a second call gives an empty string, and
 * processes started later do not inherit the secret.
 */
function takeSecret(name: string): string {
  const value = process.env[name] ?? '';
  delete process.env[name];
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      directory: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEFAULT_HOSTED_PORT) },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  // Checked before any secret is taken. Asking for help exits with 0, a missing directory with 2;
  // an unknown option makes parseArgs throw and ends with 1.
  if (values.help || !values.directory) {
    console.log(USAGE);
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const registry = new HostedTenants({ directory: values.directory, encryptionKey: takeSecret('HOSTED_PAYROLL_ENCRYPTION_KEY') });
  // Tenants held back are only reported; the server still starts for the others.
  for (const [id, reason] of registry.unavailable) console.error(`Tenant ${id} is not served: ${reason}`);
  try {
    const hosted = createHostedPayrollServer({
      registry,
      operatorToken: takeSecret('HOSTED_PAYROLL_OPERATOR_TOKEN'),
      host: values.host,
      port: Number(values.port),
      tlsCert: values['tls-cert'],
      tlsKey: values['tls-key'],
    });
    // The port printed is the one bound, which differs from the option when that is 0.
    const bound = await hosted.listen();
    console.log(`Hosted operator server for ${registry.tenantIds().length} tenants on ${values.host}:${bound.port}`);
    // The registry closes only after the last request has ended, as requests still use its stores.
    // Idle connections are ended at once so that they do not hold this up.
    const stop = () => {
      hosted.server.close(() => registry.close());
      hosted.server.closeIdleConnections();
    };
    // The handler runs once, so a second signal of the same kind ends the process at once.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    // Without this, a failed start would leave the registry open.
    registry.close();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
