// Table types of the whole database. Each area declares its tables in its own file and adds them here.
import type { FoundationTables } from './migrations/001_foundation.js';

export interface Database extends FoundationTables {}
