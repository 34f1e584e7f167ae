/*
 * Draws the stop layout from fixed sample values, with a swipe that opens either the cash page or
 * the cancel form. One flag switches between the two views, and nothing is fetched or posted from
 * here.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useAppBarMoves } from '../../navigation/widgetMoves';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { CancelScreen } from '../CancelScreen/CancelScreen';
import { pushRoute, useAppNavigation } from '../../navigation/navigation';
import { stopStyles } from '../../stop/StopCard';
import { StopPage } from '../../stop/StopPage';
import { openMapAt, StopDetails } from '../../stop/StopDetails';

/**
 * The keys match the prop names of StopDetails, because the object is spread straight into it; a
 * renamed prop there needs the same change here.
 */
const SAMPLE = {
  stopSequence: '1',
  tripNumber: 'TR-1',
  routeCode: 'RC-1',
  accNo: 'AC-00001',
  customerName: 'Sample Customer',
  area: 'Sample Area',
  orderNumber: 'ORD-0001',
  cases: '1',
};

/** The start page's layout with sample content; no screen opens it. */
export function Orderdetailsnavigationpage() {
  const appBarMoves = useAppBarMoves();
  const navigation = useAppNavigation();
  const [cancelShown, setCancelShown] = useState(false);
  const appBar = <GradientAppBar {...appBarMoves} showDate={false} />;
  // The cancel form takes the place of the whole stop page, swipe included. Its result is ignored,
  // so confirming and discarding both lead back to the stop.
  if (cancelShown) {
    return (
      <View style={stopStyles.page}>
        {appBar}
        {/* Without a result handler its buttons close it again, so the preview never traps. */}
        <CancelScreen onResult={() => setCancelShown(false)} />
      </View>
    );
  }
  // The right swipe pushes the cash page without a task and leaves this page beneath it. The map
  // opens at a fixed point, latitude first and longitude second, as on the start page.
  return (
    <StopPage
      swipe={
        <StepperSwipe
          image={require('../../../assets/EllipsePistha.svg')}
          leftLabel="Cancel"
          rightLabel=" Reached"
          onRight={() => pushRoute(navigation, '/Cashcollector')}
          onLeft={() => setCancelShown(true)}
        />
      }
    >
      <StopDetails
        clock={new Date()}
        started
        {...SAMPLE}
        onNavigate={() => void openMapAt(11.2588, 75.7804)}
      />
    </StopPage>
  );
}
Orderdetailsnavigationpage.routeName = '/Orderdetailsnavigationpage' as const;
