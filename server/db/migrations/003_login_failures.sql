-- Wrong passwords count towards the sign-in lock only while they are recent.
ALTER TABLE users ADD COLUMN failed_login_at INTEGER NOT NULL DEFAULT 0;
