// An alert as the console and the daily report read it: its own columns with the names of the
// guard and of who acknowledged and resolved it.
export const alertColumns = `a.id, a.kind, a.state, a.raised_at, a.received_at, a.latitude, a.longitude,
  a.accuracy_m, a.mocked, a.shift_id, a.patrol_run_id, a.acknowledged_at, a.resolved_at,
  a.cancelled_at, a.escalated_at, u.name AS guard_name, ack.name AS acknowledged_by_name,
  res.name AS resolved_by_name`;

export const alertJoins = `FROM alerts a JOIN users u ON u.id = a.user_id
  LEFT JOIN users ack ON ack.id = a.acknowledged_by LEFT JOIN users res ON res.id = a.resolved_by`;
