/** The accelerator's current local ports, as handed to the line layer. */
export class VZGameNetPorts {
  constructor(readonly httpPort: number) {}
}

/** State of the game-net service. */
export enum GameNetState {
  idle = 'idle',
  starting = 'starting',
  running = 'running',
  fallenBack = 'fallenBack',
  recovering = 'recovering',
}

export function gameNetStateText(state: GameNetState): string {
  return `GameNetState.${state}`;
}
