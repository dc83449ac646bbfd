// `npm run service`: the share service on 127.0.0.1:8000 with its data in ./.service-data.
// Options (command line or environment): --port= (QVL_SERVICE_PORT), --host= (QVL_SERVICE_HOST),
// --data= (QVL_SERVICE_DATA), --max-upload= and --storage-limit= (sizes such as 25MB;
// QVL_SERVICE_MAX_UPLOAD, QVL_SERVICE_STORAGE_LIMIT), --app-origins= (comma-separated;
// QVL_SERVICE_APP_ORIGINS), --code-ttl= (ms; QVL_SERVICE_CODE_TTL_MS), --admin-key=
// (QVL_SERVICE_ADMIN_KEY: opens POST /__service/faults with the header X-Service-Key).
// QVL_SERVICE_FAULTS may hold fault switches as JSON from the start (see faults.ts).

import { parseFaults } from './faults';
import { startService } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env, process.cwd());
  const service = await startService(settings);
  if (process.env.QVL_SERVICE_FAULTS) service.faults.set(parseFaults(JSON.parse(process.env.QVL_SERVICE_FAULTS)));
  console.log(`Quorvel share service on ${service.origin} (data in ${settings.dataDir})`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
