// Child process for the killed set-up test: runs one standalone Gmail set-up over the parent's
// files and holds still after the settings write it is told, until the parent kills it.
import { keyedEncryption } from './keyed-encryption';
import { APP_PASSWORD, SENDER, folderAt, makeBoundary } from './boundary-fixtures';

const [root, keyBase64, pauseAfter] = process.argv.slice(2);
const { boundary, stores } = makeBoundary(folderAt(root, keyedEncryption(Buffer.from(keyBase64, 'base64'))));
stores.writes.pauseAfter = Number(pauseAfter);
stores.writes.onPause = () => process.send?.('paused');
const { transactionId } = (await boundary.begin(SENDER, { mode: 'standalone', expectedRevision: 0, email: 'new@example.com' })) as { transactionId: string };
await boundary.submit(SENDER, { transactionId, appPassword: APP_PASSWORD });
await boundary.validate(SENDER, { transactionId });
await boundary.confirm(SENDER, { transactionId });
process.send?.('finished');
