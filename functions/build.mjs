/**
 * Bundles the scheduled job with the back-office code it shares (backoffice/, src/app/models/)
 * into lib/index.js, which is what is deployed and what the Functions emulator loads. The two
 * Firebase packages stay outside: they are installed from package.json beside it.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: [path.join(here, 'src', 'index.ts')],
  outfile: path.join(here, 'lib', 'index.js'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['firebase-admin', 'firebase-functions'],
  tsconfig: path.join(here, '..', 'tsconfig.node.json'),
  logLevel: 'warning',
});
