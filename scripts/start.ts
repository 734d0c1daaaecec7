/**
 * `npm start`: builds the browser app and serves it with the stand-in service.
 */
import { CHROMIUM_FAKE_MEDIA_FLAGS, CHROMIUM_LOOPBACK_FLAGS } from '../stand-in/config';
import { startStandIn } from '../stand-in/server';
import { buildWeb } from './build-web';

/**
 * Builds the web bundle before starting the service, then prints instructions filled in with the
 * addresses the running service reports. After that the process waits for a stop signal, and a
 * failure in either step goes to the catch at the bottom.
 */
async function run(): Promise<void> {
  await buildWeb();
  const s = await startStandIn();
  console.log(`
The app runs against the local stand-in service.

  Open  ${s.urls.web}/  in a browser (a phone-sized window fits it best).
  A consultation between two tabs: make order 500002 ready to enter (video; consultWay 1 for voice),
        curl -X POST -H 'Content-Type: application/json' -d '{"orderId":"500002","consultWay":2}' ${s.urls.web}/__control/visitor/ready
  enter it in the app, and open the visitor's side in a second tab:
        ${s.urls.web}/__visitor/room?orderId=500002

  The consultation's video and voice run over WebRTC between the two tabs on
  127.0.0.1. Start Chromium for it with:
        chromium ${CHROMIUM_LOOPBACK_FLAGS.join(' ')}
  (add ${CHROMIUM_FAKE_MEDIA_FLAGS.join(' ')}
  for a made-up camera and microphone without a prompt).

  API hosts      ${s.urls.main}  and  ${s.urls.korvane}
  Test control   ${s.urls.web}/__control/...  (see stand-in/README.md)

Ctrl+C stops it.`);
  // A listener for these signals replaces Node's default of ending at once, so this has to exit by
  // itself, and does so with code 0 only after the service has closed.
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
