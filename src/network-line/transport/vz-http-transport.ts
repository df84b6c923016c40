/** A transport of the line layer, registered by its unique id. */
export interface VZHttpTransport {
  readonly id: string;
}

/** Direct connections need no transport; this one only holds the id "direct". */
export class VZDirectTransport implements VZHttpTransport {
  static readonly instance = new VZDirectTransport();
  readonly id = 'direct';
}
