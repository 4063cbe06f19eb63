import fc from 'fast-check';

/**
 * JSON values shaped like a web service's answers: objects with the keys the
 * readers look at (and anything at all in them), the answer's own awkward
 * texts, and every other JSON value.
 */
export function jsonAnswerValue(keys: readonly string[], texts: readonly string[], maxKeys: number): fc.Arbitrary<unknown> {
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom(...texts),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys }),
    ),
  })).value;
}
