// A loopback server for the messaging baselines, run in its own process as the reference server
// is: "echo" sends every WebSocket message back; "stub" only reads SENDs and answers each with a
// SENDACK. Prints "listening <port>".
import { WebSocketServer } from 'ws';
import { eachFrame } from './im-frames';

const mode = process.argv[2];
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
server.on('connection', (ws) => {
  let id = 0n;
  ws.on('message', (data: Buffer) => {
    if (mode === 'echo') return ws.send(data);
    eachFrame(data, (type, body) => {
      if (type !== 3) return;
      const ack = Buffer.alloc(19);
      ack[0] = 4 << 4;
      ack[1] = 17;
      ack.writeBigUInt64BE(++id, 2);
      ack.writeUInt32BE(body.readUInt32BE(1), 10);
      ack.writeUInt32BE(Number(id), 14);
      ack[18] = 1;
      ws.send(ack);
    });
  });
});
server.once('listening', () => console.log(`listening ${(server.address() as { port: number }).port}`));
