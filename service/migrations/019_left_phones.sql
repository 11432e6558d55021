-- An account that left keeps no phone at all (''), so no answer that names its other side (a
-- lease, a help request) shows one; the phone stays unique among the live accounts only.
DROP INDEX users_phone;
UPDATE users SET phone = '' WHERE deleted_at IS NOT NULL;
CREATE UNIQUE INDEX users_phone ON users (phone) WHERE deleted_at IS NULL;
