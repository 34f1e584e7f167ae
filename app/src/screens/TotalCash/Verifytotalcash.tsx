import { Customerlist } from './Customerlist';
import { HandoverLayout } from './HandoverLayout';
import { otpwidget } from './otpwidget';

const ROWS = [0, 1, 2, 3, 4];

/** The hand-over layout without data or actions: five empty customer rows. */
export function Verifytotalcash() {
  return (
    <HandoverLayout
      showDate
      card={otpwidget()}
      rows={ROWS}
      renderRow={(_row, index) => <Customerlist testID={`customer-row-${index}`} />}
    />
  );
}

Verifytotalcash.routeName = '/Verifytotalcash ' as const;
