/*
 * Answers an amount verification event with a new Loading state and starts no other work; an error
 * handed to `onError` is logged, then answered with Amountentered.
 */
import { Bloc, type Emit } from './Bloc';
import { log } from '../util/log';

/**
 * Concrete, unlike the task events' base class: the handler is registered for this class itself.
 */
export class AmountVerificationevent {}

export abstract class AmountVerificationstate {}

export class Loading extends AmountVerificationstate {}

export class Amountentered extends AmountVerificationstate {}

/** Amount verification of the hand-over; no screen posts to it yet. */
export class UserBlock extends Bloc<AmountVerificationevent, AmountVerificationstate> {
  constructor() {
    super();
    this.on(AmountVerificationevent, async (_event, emit) => {
      emit(new Loading());
    });
  }

  protected override onError(
    error: unknown,
    _event: AmountVerificationevent,
    emit: Emit<AmountVerificationstate>,
  ): void {
    log('UserBlock:', error);
    emit(new Amountentered());
  }
}
