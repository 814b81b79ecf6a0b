/**
 * What each trusted step of the backend takes and gives, read off the one step
 * list: the description that the app's typed client, the backend and the
 * in-memory test backend agree on.
 */
import type { Static } from 'typebox';
import type { STEPS } from './list';

type Steps = typeof STEPS;

export type StepName = keyof Steps;
/** what the caller sends, as the step's schema declares it */
export type StepArgs<N extends StepName> = Static<Steps[N]['args']>;
/** what the step resolves */
export type StepResult<N extends StepName> = ReturnType<Steps[N]['run']>;

export type ParkStepApi = { [N in StepName]: { args: StepArgs<N>; result: StepResult<N> } };
