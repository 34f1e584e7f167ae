import { ApiEndPoints } from '../Config/ApiEndPoints';
import { Cashcollected } from '../Model/Cashcollected';
import { postForm, type RequestMap } from './request';

export class TotalcashcollectedCashier {
  /** Records the hand-over: the map's "date" goes out as the field "paid_date". */
  static cashcollected(request: RequestMap): Promise<Cashcollected | null> {
    return postForm(
      {
        name: 'TotalcashcollectedCashier.cashcollected',
        endpoint: ApiEndPoints.verify,
        fields: ['driverId', 'amount', 'cashierId', ['paid_date', 'date'], 'cashier_token'],
        decode: (json) => Cashcollected.fromJson(json),
        // The form carries the cashier's sign-in token.
        secret: true,
      },
      request,
    );
  }
}
