/** One table of the offline database: its name, the statement that creates it and, optionally, its indexes. */
export interface TableDefinition {
  name: string;
  /** The CREATE TABLE statement. */
  table: string;
  /** One text that creates the table's index or indexes (it may hold several statements). */
  indexes?: string | null;
}
