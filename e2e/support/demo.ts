// The demo day the backend seeds for the first driver: every stop still to do, in stop order.
export const DEMO_STOPS = [
  'Ancoats Corner Shop',
  'Northern Quarter Deli',
  'Piccadilly Pharmacy',
  'Castlefield Wine Cellar',
  'Deansgate Bakery',
  'Spinningfields Coffee House',
  'Salford Quays Newsagent',
  'Chorlton Green Grocers',
] as const;
