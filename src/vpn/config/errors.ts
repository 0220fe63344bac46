/** The node offers no protocol that the answer's credentials and this client can use. */
export class NodeWithoutProtocolError extends Error {
  override readonly name = 'NodeWithoutProtocolError';

  constructor(readonly nodeId: string) {
    super(`Node ${nodeId} serves none of the allowed protocols`);
  }
}

/** A node whose id is neither a text nor a number: nothing could name it to the service. */
export class InvalidNodeIdError extends Error {
  override readonly name = 'InvalidNodeIdError';

  constructor(readonly nodeId: string) {
    super(`Node id ${nodeId} is neither a text nor a number`);
  }
}

/** A part of the profile's VLESS shaping is present but not an object. */
export class ProfileShapeError extends Error {
  override readonly name = 'ProfileShapeError';

  constructor(readonly part: string) {
    super(`vless_shape.${part} is not an object`);
  }
}
