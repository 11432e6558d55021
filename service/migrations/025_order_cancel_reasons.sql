-- Why an order was cancelled, and by whom: the owner's reason and note, or the resident.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT CHECK (cancel_reason IN ('sold_out', 'closing', 'busy', 'other'));
ALTER TABLE orders ADD COLUMN cancel_note TEXT;
ALTER TABLE orders ADD COLUMN cancelled_by TEXT CHECK (cancelled_by IN ('owner', 'resident'));
