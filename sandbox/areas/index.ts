// Every area of the sandbox, in load order: their migrations run in this order (after the core's),
// then their routes register in it. A database made by an earlier run has applied the migrations
// in this order too, so a new area goes where its tables' dependencies already exist.
import type { SandboxArea } from '../core/context';
import { area as account } from './account/account';
import { area as addresses } from './addresses/addresses';
import { area as blacklist } from './blacklist/blacklist';
import { area as goods } from './catalogue/goods';
import { area as home } from './catalogue/home';
import { area as merchant } from './catalogue/merchant';
import { area as search } from './catalogue/search';
import { area as slots } from './catalogue/slots';
import { area as centre } from './centre/centre';
import { area as certify } from './certify/certify';
import { area as chat } from './chat/chat';
import { area as delay } from './controls/delay';
import { area as faults } from './controls/faults';
import { area as feedClock } from './catalogue/feedClock';
import { area as favorites } from './favorites/favorites';
import { area as free } from './free/free';
import { area as indexes } from './indexes/indexes';
import { area as launchControl } from './launch/controls';
import { area as launch } from './launch/launch';
import { area as live } from './live/live';
import { area as logistics } from './logistics/logistics';
import { area as notices } from './notices/notices';
import { area as ordersControl } from './orders/controls';
import { area as ordersFair } from './orders/fairRoutes';
import { area as ordersModel } from './orders/model';
import { area as orders } from './orders/orders';
import { area as oss } from './oss/oss';
import { area as cashier } from './payments/cashier';
import { area as payments } from './payments/payments';
import { area as pictures } from './pictures/pictures';
import { area as places } from './places/places';
import { area as price } from './price/price';
import { area as profile } from './profile/profile';
import { area as reports } from './reports/reports';
import { area as sessionControl } from './session/controls';
import { area as session } from './session/session';
import { area as cardShare } from './share/card-share';
import { area as share } from './share/share';
import { area as socket } from './socket/socket';
import { area as update } from './update/update';

export const AREAS: readonly SandboxArea[] = [
  account,
  addresses,
  blacklist,
  cardShare,
  cashier,
  centre,
  certify,
  chat,
  sessionControl,
  launchControl,
  delay,
  faults,
  free,
  // the catalogue: breaks, merchants and the demo clock's columns
  goods,
  home,
  launch,
  live,
  logistics,
  merchant,
  notices,
  ordersControl,
  // brings older databases up to the clock's limits and the login windows, before the order seed
  ordersModel,
  orders,
  oss,
  payments,
  pictures,
  places,
  price,
  profile,
  reports,
  search,
  session,
  share,
  slots,
  socket,
  update,
  // its seed copies open breaks as the catalogue and the orders left them: after every other seed
  favorites,
  // indexes over every seeded table
  indexes,
  // the clock column and its indexes over the seeded breaks
  feedClock,
  // publishes every break the seeds made, so after all of them
  ordersFair,
];
