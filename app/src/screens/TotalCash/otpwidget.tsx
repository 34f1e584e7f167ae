/** A placeholder in the card of the data-less hand-over layout: it shows nothing. */
export function otpwidget() {
  return null;
}
