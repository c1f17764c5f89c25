// Every migration, in order. Add a new file and one line here; never edit a migration that has shipped.
import type { Migration } from 'kysely';
import * as foundation from './001_foundation.js';
import * as priceDays from './002_price_days.js';
import * as catalog from './003_catalog.js';
import * as hotels from './004_hotels.js';
import * as tickets from './005_tickets.js';
import * as members from './006_members.js';
import * as orders from './007_orders.js';
import * as payments from './008_payments.js';
import * as hardening from './009_hardening.js';
import * as formTokens from './009_hardening_form_tokens.js';
import * as search from './011_search.js';
import * as scale from './012_scale.js';
import * as admin from './013_admin.js';
import * as adminPictures from './014_admin_pictures.js';
import * as adminShelf from './015_admin_shelf.js';
import * as banners from './016_banners.js';
import * as gatewayRefunds from './019_gateway_refunds.js';
import * as handKept from './020_hand_kept.js';
import * as gateway from './021_gateway.js';
import * as searchWords from './022_search_words.js';
import * as versions from './023_a_versions.js';
import * as requestNotes from './023_b_request_notes.js';
import * as orderEvents from './023_c_order_events.js';
import * as storageProbe from './024_storage_probe.js';
import * as presaleShelfVersion from './025_presale_shelf_version.js';
import * as consoleIds from './026_console_ids.js';
import * as versionSlots from './027_version_slots.js';
import * as presaleStockVersion from './028_presale_stock_version.js';

/**
 * Kysely's migrator sorts these keys by name and records the name of each one it has run, so the
 * key sets the order, not the place in this list. '009_hardening' sorts before
 * '009_hardening_form_tokens', and the letters keep the three 023 entries apart; gaps such as 010
 * do no harm. A key that has run must keep its spelling, or the recorded name no longer matches.
 * Order matters between entries: 028 passes '4' to the function 027 redefines, which for backend
 * pid 100 bumps row 4 * 1000 + 100 % 32 = 4004, one of the slot rows 028 inserts.
 */
export const migrations: Record<string, Migration> = {
  '001_foundation': foundation,
  '002_price_days': priceDays,
  '003_catalog': catalog,
  '004_hotels': hotels,
  '005_tickets': tickets,
  '006_members': members,
  '007_orders': orders,
  '008_payments': payments,
  '009_hardening': hardening,
  '009_hardening_form_tokens': formTokens,
  '011_search': search,
  '012_scale': scale,
  '013_admin': admin,
  '014_admin_pictures': adminPictures,
  '015_admin_shelf': adminShelf,
  '016_banners': banners,
  '019_gateway_refunds': gatewayRefunds,
  '020_hand_kept': handKept,
  '021_gateway': gateway,
  '022_search_words': searchWords,
  '023_a_versions': versions,
  '023_b_request_notes': requestNotes,
  '023_c_order_events': orderEvents,
  '024_storage_probe': storageProbe,
  '025_presale_shelf_version': presaleShelfVersion,
  '026_console_ids': consoleIds,
  '027_version_slots': versionSlots,
  '028_presale_stock_version': presaleStockVersion,
};
