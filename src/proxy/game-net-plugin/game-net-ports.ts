/** The accelerator's current local ports, as handed to the line layer. */
export class VZGameNetPorts {
  constructor(readonly httpPort: number) {}
}
