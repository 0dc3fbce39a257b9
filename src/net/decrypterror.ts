// The failure of opening an encrypted answer, apart from the code that opens
// one: the failure kinds of the first screen name it, while the RSA step and
// its library load only with the first encrypted answer.

/** Why an answer could not be opened. Messages never carry key material. */
export class ResponseDecryptError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ResponseDecryptError';
  }
}
