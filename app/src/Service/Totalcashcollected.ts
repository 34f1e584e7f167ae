/*
 * Describes the cash totals query to postForm, which does the sending, logging and decoding for
 * it.
 */
import { ApiEndPoints } from '../Config/ApiEndPoints';
import { Cashcollected } from '../Model/Cashcollected';
import { postForm, type RequestMap } from './request';

export class Totalcashcollected {
  /** The day's totals of one driver: posts "driverId" and "date". */
  static cashcollected(request: RequestMap): Promise<Cashcollected | null> {
    // A reply with a status other than 200 resolves to null; failures are logged, then rethrown.
    return postForm(
      {
        name: 'Totalcashcollected.cashcollected',
        endpoint: ApiEndPoints.totalcash,
        fields: ['driverId', 'date'],
        decode: (json) => Cashcollected.fromJson(json),
      },
      request,
    );
  }
}
