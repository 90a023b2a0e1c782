/**
 * The result of a back-end or cache operation that can fail in an anticipated way.
 * Only anticipated failures (see `isAnticipatedError`) become failure cases;
 * programming and data-shape errors are thrown.
 */
export type Outcome<T> = OutcomeValue<T> | OutcomeFailure;

export interface OutcomeValue<T> {
  readonly kind: 'value';
  readonly value: T;
}

export interface OutcomeFailure {
  readonly kind: 'failure';
  readonly error: Error;
}

export const Outcome = {
  value<T>(value: T): OutcomeValue<T> {
    return { kind: 'value', value };
  },
  failure(error: Error): OutcomeFailure {
    return { kind: 'failure', error };
  },
  isValue<T>(outcome: Outcome<T>): outcome is OutcomeValue<T> {
    return outcome.kind === 'value';
  },
  isFailure<T>(outcome: Outcome<T>): outcome is OutcomeFailure {
    return outcome.kind === 'failure';
  },
};
