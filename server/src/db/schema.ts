// Table types of the whole database. Each area declares its tables in its own file and adds them here.
import type { FoundationTables } from './migrations/001_foundation.js';
import type { PriceDayTables } from './migrations/002_price_days.js';
import type { CatalogTables } from './migrations/003_catalog.js';
import type { HotelTables } from './migrations/004_hotels.js';
import type { TicketTables } from './migrations/005_tickets.js';
import type { MemberRow, MemberTables } from './migrations/006_members.js';
import type { OrderTables } from './migrations/007_orders.js';
import type { CustomTourRequestRow } from './migrations/009_hardening.js';
import type { FormTokenTables } from './migrations/009_hardening_form_tokens.js';
import type { PaymentOrderColumns, PaymentTables } from './migrations/008_payments.js';
import type { SearchTables } from './migrations/011_search.js';
import type { ScaleTables } from './migrations/012_scale.js';
import type { AdminTables } from './migrations/013_admin.js';
import type { AdminPictureTables } from './migrations/014_admin_pictures.js';
import type { ShelfColumns } from './migrations/015_admin_shelf.js';
import type { BannerTables } from './migrations/016_banners.js';
import type { GatewayRefundTables } from './migrations/019_gateway_refunds.js';
import type { HandKeptColumns } from './migrations/020_hand_kept.js';
import type { GatewayPrepayColumns, GatewayTables, RefundSendColumns } from './migrations/021_gateway.js';
import type { SearchWordTables } from './migrations/022_search_words.js';
import type { VersionColumn } from './migrations/023_a_versions.js';
import type { RequestNoteTables } from './migrations/023_b_request_notes.js';
import type { OrderEventTables } from './migrations/023_c_order_events.js';
import type { OptionIdTables, WithAutoId } from './migrations/026_console_ids.js';

/**
 * A key restated in the body replaces the inherited one, and TypeScript accepts this while the new
 * type still fits the old. That is why later columns are added as an intersection with the first
 * type and not as a fresh row type. form_tokens and pay_gateway_refunds are taken by key because
 * their interfaces are not in the extends list.
 */
interface Tables extends FoundationTables, PriceDayTables, CatalogTables, HotelTables, TicketTables, MemberTables, OrderTables, PaymentTables, SearchTables, ScaleTables, AdminTables, AdminPictureTables, BannerTables, GatewayTables, SearchWordTables, RequestNoteTables, OrderEventTables {
  members: MemberRow;
  custom_tour_requests: CustomTourRequestRow;
  form_tokens: FormTokenTables['form_tokens'];
  orders: OrderTables['orders'] & PaymentOrderColumns;
  /**
   * Three migrations added columns here (015, 020 and 023_a). The version column is Generated, so
   * an insert may leave it out and the database starts it at 1. A table in VERSIONED_TABLES needs
   * VersionColumn here or in ConsoleIdTables; the eight of them are split evenly between the two.
   */
  products: CatalogTables['products'] & ShelfColumns & HandKeptColumns & VersionColumn;
  pay_prepays: PaymentTables['pay_prepays'] & GatewayPrepayColumns;
  pay_gateway_refunds: GatewayRefundTables['pay_gateway_refunds'] & RefundSendColumns;
  ticket_options: TicketTables['ticket_options'] & VersionColumn;
  banners: BannerTables['banners'] & VersionColumn;
  destinations: CatalogTables['destinations'] & VersionColumn;
}

/** Tables whose ids the database numbers since 026. */
interface ConsoleIdTables extends OptionIdTables {
  /**
   * These rows combine the first type, the version column where the table has one, and WithAutoId
   * around the whole, so columns added later belong inside its brackets.
   */
  topics: WithAutoId<CatalogTables['topics'] & VersionColumn>;
  operators: WithAutoId<AdminTables['operators'] & VersionColumn>;
  hotel_rooms: WithAutoId<HotelTables['hotel_rooms'] & VersionColumn>;
  hotel_rate_plans: WithAutoId<HotelTables['hotel_rate_plans'] & VersionColumn>;
  ticket_packages: WithAutoId<TicketTables['ticket_packages']>;
  tour_packages: WithAutoId<TicketTables['tour_packages']>;
}

/**
 * The keys are taken out before the new ones are joined on. A plain intersection would merge both
 * types of a table such as topics and keep the old demands on its id beside the new ones.
 */
export type Database = Omit<Tables, keyof ConsoleIdTables> & ConsoleIdTables;
