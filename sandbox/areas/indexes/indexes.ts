// Indexes behind the lists, and the price check's full-text index. Runs after every seed, so a
// database made by an earlier run gets them over the rows it already holds.
import type { SandboxArea } from '../../core/context';
import type { Db } from '../../core/db';

/**
 * Needs a database where `sold_listings_text` and its triggers do not exist yet: only the plain
 * indexes carry IF NOT EXISTS, so a second run on the same database would throw.
 */
function addListIndexes(db: Db): void {
  // The full-text table keeps no copy of the text but reads it from `sold_listings` by `id`.
  // 'rebuild' indexes the rows already there, and the triggers follow later changes. A 'delete'
  // entry must carry the old title and keyword, because the index cannot work out by itself which
  // terms to remove. With trigram a MATCH needs at least three characters.
  db.exec(`
    CREATE INDEX IF NOT EXISTS orders_user_created ON orders(user_id, created_offset DESC, code DESC);
    CREATE INDEX IF NOT EXISTS chat_buckets_b ON chat_buckets(user_b);
    CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(bucket_id) WHERE read = 0;
    CREATE INDEX IF NOT EXISTS goods_open_start ON goods(start_offset DESC, rank);
    CREATE INDEX IF NOT EXISTS goods_open_price ON goods(price DESC, rank);
    CREATE INDEX IF NOT EXISTS goods_open_rank ON goods(rank);
    CREATE VIRTUAL TABLE sold_listings_text USING fts5(title, keyword, content = 'sold_listings', content_rowid = 'id', tokenize = 'trigram');
    INSERT INTO sold_listings_text (sold_listings_text) VALUES ('rebuild');
    CREATE TRIGGER sold_listings_text_add AFTER INSERT ON sold_listings BEGIN
      INSERT INTO sold_listings_text (rowid, title, keyword) VALUES (new.id, new.title, new.keyword);
    END;
    CREATE TRIGGER sold_listings_text_drop AFTER DELETE ON sold_listings BEGIN
      INSERT INTO sold_listings_text (sold_listings_text, rowid, title, keyword) VALUES ('delete', old.id, old.title, old.keyword);
    END;
    CREATE TRIGGER sold_listings_text_change AFTER UPDATE ON sold_listings BEGIN
      INSERT INTO sold_listings_text (sold_listings_text, rowid, title, keyword) VALUES ('delete', old.id, old.title, old.keyword);
      INSERT INTO sold_listings_text (rowid, title, keyword) VALUES (new.id, new.title, new.keyword);
    END;
  `);
  // Comes last so that SQLite can take the new indexes into account when it refreshes its planner
  // statistics.
  db.pragma('optimize');
}

export const area: SandboxArea = {
  name: 'indexes',
  migration: { name: 'list-indexes', up: addListIndexes },
  // Adds no routes; the migration is all this area brings.
  register() {},
};
