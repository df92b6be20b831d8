-- Withdrawals: the amount asked for and the fee, both signed out of the wallet together by the
-- line 'cash:<id>' while under review; a rejection returns them with the line 'cash:<id>:reject'.
-- status: 'review', then 'checked' (paid out) or 'reject'. The account is the one saved at the time.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  fee INTEGER NOT NULL DEFAULT 0,
  method TEXT NOT NULL,
  account_name TEXT NOT NULL DEFAULT '',
  account_bank TEXT NOT NULL DEFAULT '',
  account_code TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'review',
  reason TEXT NOT NULL DEFAULT '',
  check_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, type, create_time);
CREATE INDEX withdrawals_status ON withdrawals (status, create_time);

-- The receiving accounts a member saved with an SMS code; pictures are upload ids.
CREATE TABLE withdrawal_accounts (
  user_id INTEGER PRIMARY KEY,
  wx_name TEXT NOT NULL DEFAULT '',
  wx_img TEXT NOT NULL DEFAULT '',
  zfb_name TEXT NOT NULL DEFAULT '',
  zfb_img TEXT NOT NULL DEFAULT '',
  bank_site TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_code TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);
