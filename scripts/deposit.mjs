// Credits a deposit to a user's deposit address on a running reference server, as its operator:
// the server watches no chain, so money comes into a wallet only this way. The server must have
// been started with OPERATOR_KEY set; this command sends the same key and runs on the same machine.
//
//   OPERATOR_KEY=… npm run deposit -- ADDRESS AMOUNT COIN
//
// ADDRESS is the address the user's 充值 page shows for COIN (USDT or TRX); AMOUNT a decimal with
// at most 8 places. SERVER_URL names the server (default http://127.0.0.1:$PORT, PORT 8080).
import process from 'node:process';
import { URL } from 'node:url';

const { fetch } = globalThis;

const [address, amount, coin] = process.argv.slice(2);
const key = process.env.OPERATOR_KEY ?? '';
if (!address || !amount || !coin || key === '') {
  console.error('usage: OPERATOR_KEY=… npm run deposit -- ADDRESS AMOUNT COIN');
  process.exit(2);
}
const server = process.env.SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

let answer;
try {
  const response = await fetch(new URL('/operator/deposit', server), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'operator-key': key },
    body: JSON.stringify({ address, amount, coin }),
  });
  answer = await response.json().catch(() => ({ status: response.status, msg: response.statusText }));
} catch (error) {
  console.error(`No server answered at ${server}: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
if (answer.status !== 200) {
  // a server started without OPERATOR_KEY has no such route
  const hint = answer.msg === 'not found' ? ' (was the server started with OPERATOR_KEY?)' : '';
  console.error(`Deposit refused: ${answer.msg}${hint}`);
  process.exit(1);
}
const { uid, coin: credited, amount: units } = answer.data;
console.log(`Deposited ${units} ${credited} to ${address} (user ${uid})`);
