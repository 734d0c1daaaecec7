/**
 * `npm start`: builds the browser app and serves it with the stand-in service.
 */
import { startStandIn } from '../stand-in/server';
import { buildWeb } from './build-web';

async function run(): Promise<void> {
  await buildWeb();
  const s = await startStandIn();
  console.log(`
The app runs against the local stand-in service.

  Open  ${s.urls.web}/  in a browser (a phone-sized window fits it best).

  API hosts      ${s.urls.main}  and  ${s.urls.korvane}
  Test control   ${s.urls.web}/__control/...  (see stand-in/README.md)

Ctrl+C stops it.`);
  const stop = () => {
    s.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
