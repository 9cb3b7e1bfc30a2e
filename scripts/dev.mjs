// @ts-check
// `npm run dev`: the demo service on a loopback port and Vite's dev server in front of it, which
// passes /api to the service, so the app reaches it on its own origin as in production.
import { createServer } from 'vite';
import { loadSeed } from '../server/seed.mjs';
import { startService } from '../server/service.mjs';

const service = await startService({ host: '127.0.0.1', port: 0 });
const vite = await createServer({
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: { '/api': { target: service.url, changeOrigin: false } },
  },
});
await vite.listen();
vite.printUrls();
console.log(`\nDemo service at ${service.url} (behind /api). Accounts:`);
for (const account of loadSeed()) {
  console.log(
    `  ${account.email}  ${account.password}  role: ${account.isSurgeonAppAssigned ? 'yes' : 'no'}`,
  );
}

const stop = () => {
  void Promise.all([vite.close(), service.close()]).finally(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
