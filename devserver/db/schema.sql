-- The development back end's storage. One migration, applied at every open; statements below
-- are idempotent. Times are epoch milliseconds; money is integers of fen; stored pictures and
-- videos are paths "/files/NAME" ('' when none).

PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Accounts -------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS accounts (
  id               INTEGER PRIMARY KEY,
  mobile           TEXT UNIQUE,                       -- NULL for an account without a phone
  member_name      TEXT NOT NULL UNIQUE,
  nick_name        TEXT NOT NULL DEFAULT '',
  legal_name       TEXT NOT NULL DEFAULT '',          -- kept, never returned
  password_hash    BLOB,                              -- scrypt; NULL for phone-only accounts
  password_salt    BLOB,                              -- 16 bytes
  head_pic         TEXT NOT NULL DEFAULT '',
  signature_pic    TEXT NOT NULL DEFAULT '',
  about            TEXT NOT NULL DEFAULT '',
  referrer_id      INTEGER REFERENCES accounts(id),
  chain_address    TEXT NOT NULL UNIQUE CHECK (length(chain_address) = 42 AND substr(chain_address, 1, 2) = 'cx' AND substr(chain_address, 3) NOT GLOB '*[^0-9a-f]*'),
  private_key      TEXT NOT NULL CHECK (length(private_key) = 66 AND substr(private_key, 1, 2) = '0x' AND substr(private_key, 3) NOT GLOB '*[^0-9a-f]*'),
  invitation_code  TEXT NOT NULL UNIQUE CHECK (length(invitation_code) = 8),
  balance_fen      INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  rebate_fen       INTEGER NOT NULL DEFAULT 0 CHECK (rebate_fen >= 0),
  lock_balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (lock_balance_fen >= 0),
  role             TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  user_source      TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash   TEXT PRIMARY KEY,                      -- SHA-256 hex of the token; the token is never kept
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);

-- A row per send, also for the silent sends of /forgetSendSms (code_hash NULL), so the rate
-- limits count them alike.
CREATE TABLE IF NOT EXISTS sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL CHECK (purpose IN ('new', 'account', 'search')),
  code_hash   TEXT,                                   -- SHA-256 hex of salt || code
  code_salt   BLOB,
  sent_at     INTEGER NOT NULL,
  used_at     INTEGER,
  voided_at   INTEGER,                                -- replaced by a newer code, or too many wrong tries
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);

-- The market's search by phone: a consumed code opens a 30-minute grant for that phone and code.
CREATE TABLE IF NOT EXISTS search_grants (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  code_salt   BLOB NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS search_grants_phone ON search_grants(phone);

CREATE TABLE IF NOT EXISTS sign_in_failures (
  account_text TEXT PRIMARY KEY,                      -- as typed, trimmed
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE TABLE IF NOT EXISTS verified_phones (
  phone       TEXT PRIMARY KEY,
  verified_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS verification_tokens (
  token          TEXT PRIMARY KEY,                    -- 32 random hex
  device_session TEXT NOT NULL,                       -- the devsid cookie it is bound to
  issued_at      INTEGER NOT NULL,
  state          TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'passed', 'failed')),
  used_at        INTEGER
);

-- Stored files -----------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS files (
  name       TEXT PRIMARY KEY,                        -- one path segment, served at /files/NAME
  kind       TEXT NOT NULL CHECK (kind IN ('png', 'jpeg', 'gif', 'mp4', 'mov', '3gp', 'mp3')),
  size       INTEGER NOT NULL DEFAULT 0,
  width      INTEGER,
  height     INTEGER,
  origin     TEXT NOT NULL DEFAULT 'upload' CHECK (origin IN ('seed', 'upload', 'derived')),
  created_at INTEGER NOT NULL
);

-- Templates ---------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS fusion_models (
  id          INTEGER PRIMARY KEY,                    -- modelId
  name        TEXT NOT NULL,
  pic         TEXT NOT NULL,
  face_left   INTEGER NOT NULL,                       -- face window, in model pixels
  face_top    INTEGER NOT NULL,
  face_width  INTEGER NOT NULL,
  face_height INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS photo_frames (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  frame_type      INTEGER NOT NULL CHECK (frame_type IN (1, 2)),  -- 1 photo frame, 2 key-chain
  pic             TEXT NOT NULL,                      -- with a transparent window
  background_pic  TEXT NOT NULL,
  font_color      TEXT NOT NULL,
  width           INTEGER NOT NULL DEFAULT 750,       -- design units of a 750-wide screen
  height          INTEGER NOT NULL DEFAULT 750,
  viewable_left   INTEGER NOT NULL,
  viewable_top    INTEGER NOT NULL,
  viewable_width  INTEGER NOT NULL,
  viewable_height INTEGER NOT NULL,
  sort            INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS blind_box_avatars (
  id          INTEGER PRIMARY KEY,                    -- series order
  name        TEXT NOT NULL,
  level       INTEGER NOT NULL CHECK (level IN (0, 1, 2)),
  pic         TEXT NOT NULL,
  amount      INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  fake_amount INTEGER NOT NULL DEFAULT 0 CHECK (fake_amount >= 0),
  CHECK (amount + fake_amount <= 100)
);

-- NFTs and what hangs on them -----------------------------------------------------------------

CREATE TABLE IF NOT EXISTS collections (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES accounts(id),
  name       TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS collections_one_default ON collections(owner_id) WHERE is_default = 1;
CREATE INDEX IF NOT EXISTS collections_owner ON collections(owner_id, id);

CREATE TABLE IF NOT EXISTS nfts (
  id               INTEGER PRIMARY KEY,
  type             INTEGER NOT NULL CHECK (type BETWEEN 1 AND 10),
  name             TEXT NOT NULL,
  file_type        TEXT NOT NULL CHECK (file_type IN ('0', '1', '2')),
  pic              TEXT NOT NULL DEFAULT '',          -- for a video, its poster picture
  video            TEXT NOT NULL DEFAULT '',
  cartoonization   INTEGER NOT NULL DEFAULT 0 CHECK (cartoonization IN (0, 1)),
  cartoon_pic      TEXT NOT NULL DEFAULT '',
  fusion_pic       TEXT NOT NULL DEFAULT '',
  synthesis_pic    TEXT NOT NULL DEFAULT '',
  fusion_model_id  INTEGER REFERENCES fusion_models(id),
  photo_frame_id   INTEGER REFERENCES photo_frames(id),
  signature_pic    TEXT NOT NULL DEFAULT '',
  display_type     TEXT NOT NULL CHECK (display_type IN ('0', '1', '2')),
  history          TEXT NOT NULL DEFAULT '',
  property         TEXT NOT NULL DEFAULT '',          -- JSON text of [{key, val}], or ''
  chain            TEXT NOT NULL CHECK (chain IN ('0', '1')),
  token_id         TEXT NOT NULL UNIQUE,              -- unique across both chains
  mint_hash        TEXT NOT NULL,
  custody          INTEGER NOT NULL CHECK (custody IN (0, 1)),
  on_sell          INTEGER NOT NULL DEFAULT 0 CHECK (on_sell IN (0, 1)),  -- stored flag; see expire_at
  visible          INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1)),
  include_real     INTEGER NOT NULL DEFAULT 0 CHECK (include_real IN (0, 1)),
  price_fen        INTEGER CHECK (price_fen IS NULL OR price_fen > 0),   -- current or last sale price
  expire_at        INTEGER,                           -- end of the sale; NULL = none
  listed_at        INTEGER,                           -- when last put on sale
  fake_like        INTEGER NOT NULL DEFAULT 0 CHECK (fake_like >= 0),
  comment_count    INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  blind_box_level  INTEGER CHECK (blind_box_level IS NULL OR blind_box_level IN (0, 1, 2)),
  avatar_id        INTEGER REFERENCES blind_box_avatars(id),
  collection_id    INTEGER NOT NULL REFERENCES collections(id),
  holder_id        INTEGER NOT NULL REFERENCES accounts(id),
  creator_id       INTEGER NOT NULL REFERENCES accounts(id),
  shielded         INTEGER NOT NULL DEFAULT 0 CHECK (shielded IN (0, 1)),
  locked_order_id  INTEGER,                           -- a paid purchase or withdrawal in progress
  created_at       INTEGER NOT NULL,                  -- mint time
  updated_at       INTEGER NOT NULL,
  -- only a tradable NFT that is neither shielded nor locked can be on sale
  CHECK (on_sell = 0 OR (custody = 1 AND shielded = 0 AND locked_order_id IS NULL AND price_fen IS NOT NULL))
);
CREATE INDEX IF NOT EXISTS nfts_holder ON nfts(holder_id);
CREATE INDEX IF NOT EXISTS nfts_creator ON nfts(creator_id);
CREATE INDEX IF NOT EXISTS nfts_collection ON nfts(collection_id);

CREATE TABLE IF NOT EXISTS likes (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  nft_id     INTEGER NOT NULL REFERENCES nfts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, nft_id)
);
CREATE INDEX IF NOT EXISTS likes_nft ON likes(nft_id);

CREATE TABLE IF NOT EXISTS comments (
  id         INTEGER PRIMARY KEY,
  nft_id     INTEGER NOT NULL REFERENCES nfts(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_nft ON comments(nft_id, created_at);

-- Completed hand-overs only; purchase orders live in payable_orders.
CREATE TABLE IF NOT EXISTS trades (
  id         INTEGER PRIMARY KEY,
  nft_id     INTEGER NOT NULL REFERENCES nfts(id),
  price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
  buyer_id   INTEGER NOT NULL REFERENCES accounts(id),
  seller_id  INTEGER NOT NULL REFERENCES accounts(id),
  order_id   INTEGER REFERENCES payable_orders(id),
  created_at INTEGER NOT NULL,                        -- when the purchase was paid
  updated_at INTEGER NOT NULL                         -- when the NFT changed hands
);
CREATE INDEX IF NOT EXISTS trades_nft ON trades(nft_id);

CREATE TABLE IF NOT EXISTS coupons (
  id                INTEGER PRIMARY KEY,
  claim_number      TEXT NOT NULL UNIQUE,             -- 12 of A–Z 0–9, shared in gift links
  mint_ref          TEXT NOT NULL UNIQUE,             -- 20 random characters, for minting to the holder's phone
  discount          INTEGER NOT NULL CHECK (discount BETWEEN 0 AND 9),
  chain             TEXT NOT NULL CHECK (chain IN ('0', '1')),
  expire_at         INTEGER NOT NULL,
  holder_id         INTEGER REFERENCES accounts(id),  -- NULL: issued by the operator, anyone may claim
  claimed_by        INTEGER REFERENCES accounts(id),
  claimed_at        INTEGER,
  reserved_order_id INTEGER REFERENCES payable_orders(id),
  used_order_id     INTEGER REFERENCES payable_orders(id),
  used_at           INTEGER,
  created_at        INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id     INTEGER PRIMARY KEY,
  nft_id INTEGER NOT NULL REFERENCES nfts(id) ON DELETE CASCADE,  -- the NFT it opens
  pic    TEXT NOT NULL,
  sort   INTEGER NOT NULL
);

-- Orders and payment --------------------------------------------------------------------------

-- The one payment path: mint orders ("M…"), purchases ("B…") and withdrawal fees ("W…").
CREATE TABLE IF NOT EXISTS payable_orders (
  id           INTEGER PRIMARY KEY,
  number       TEXT NOT NULL UNIQUE,
  kind         TEXT NOT NULL CHECK (kind IN ('mint', 'buynft', 'getcoin')),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),  -- fixed at creation, never changed
  status       TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'done', 'cancelled')),
  pay_channel  TEXT CHECK (pay_channel IS NULL OR pay_channel IN ('web', 'wechat', 'free')),
  account_id   INTEGER REFERENCES accounts(id),       -- buyer or withdrawing holder
  -- mint orders
  mint_type    INTEGER CHECK (mint_type IS NULL OR mint_type BETWEEN 1 AND 10),
  chain        TEXT CHECK (chain IS NULL OR chain IN ('0', '1')),
  referrer_id  INTEGER REFERENCES accounts(id),
  coupon_id    INTEGER REFERENCES coupons(id),
  -- purchases and withdrawals
  nft_id       INTEGER REFERENCES nfts(id),
  seller_id    INTEGER REFERENCES accounts(id),
  price_fen    INTEGER,
  token_id     TEXT,
  to_address   TEXT,
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  due_at       INTEGER,                               -- when the completion step runs
  done_at      INTEGER
);
CREATE INDEX IF NOT EXISTS payable_orders_due ON payable_orders(status, due_at);
CREATE INDEX IF NOT EXISTS payable_orders_nft ON payable_orders(nft_id);

CREATE TABLE IF NOT EXISTS mint_items (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES payable_orders(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  phone     TEXT NOT NULL,                            -- the receiver
  item      TEXT NOT NULL,                            -- the normalised item fields, JSON
  avatar_id INTEGER REFERENCES blind_box_avatars(id), -- drawn at payment (blind box)
  nft_id    INTEGER REFERENCES nfts(id),              -- once minted
  UNIQUE (order_id, position)
);

CREATE TABLE IF NOT EXISTS prepays (
  prepay_id  TEXT PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES payable_orders(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rebates (
  id             INTEGER PRIMARY KEY,
  account_id     INTEGER NOT NULL REFERENCES accounts(id),   -- who earns it
  order_id       INTEGER REFERENCES payable_orders(id),
  referred_phone TEXT NOT NULL,
  direct         INTEGER NOT NULL CHECK (direct IN (0, 1)),
  amount_fen     INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rebates_account ON rebates(account_id, created_at);

CREATE TABLE IF NOT EXISTS cash_withdrawals (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  account_to TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  approve    INTEGER NOT NULL DEFAULT 0 CHECK (approve IN (0, 1, 2)),  -- under review, approved, rejected
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),   -- not paid, paid, failed
  remark     TEXT NOT NULL DEFAULT '',
  due_at     INTEGER,                                 -- payout of an approved application
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cash_withdrawals_account ON cash_withdrawals(account_id, created_at);

-- Update server -------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS releases (
  id           INTEGER PRIMARY KEY,
  package_name TEXT NOT NULL,
  os           TEXT NOT NULL CHECK (os IN ('android', 'ios')),
  version      TEXT NOT NULL,
  note         TEXT NOT NULL DEFAULT '',
  file_name    TEXT NOT NULL,                         -- served at /app/packages/FILE
  created_at   INTEGER NOT NULL,
  UNIQUE (package_name, os, version)
);

-- Content -------------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS article_classes (
  id            INTEGER PRIMARY KEY,
  classify_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  text       TEXT NOT NULL,                           -- HTML as stored; the client sanitises it
  classify   INTEGER NOT NULL REFERENCES article_classes(id),
  picture    TEXT NOT NULL DEFAULT '',
  published  INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS visits (
  id         INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  page_type  TEXT NOT NULL,
  source     TEXT NOT NULL,
  super_id   INTEGER REFERENCES accounts(id),         -- as claimed; NULL when it names no account
  user_id    INTEGER REFERENCES accounts(id),
  created_at INTEGER NOT NULL
);
