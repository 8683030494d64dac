// An incident's state comes from the supervisors' append-only record of it: open until someone
// acknowledges it, acknowledged until someone resolves it.
export const incidentStates = ['open', 'acknowledged', 'resolved'] as const;
export type IncidentState = (typeof incidentStates)[number];

/** SQL for the state of the incident aliased `i`. */
export const incidentStateSql = `coalesce((SELECT CASE max(CASE a.action WHEN 'resolved' THEN 2
    WHEN 'acknowledged' THEN 1 ELSE 0 END) WHEN 2 THEN 'resolved' WHEN 1 THEN 'acknowledged'
    ELSE 'open' END FROM incident_actions a WHERE a.incident_id = i.id), 'open')`;

export const openIncidentCondition = `NOT EXISTS (SELECT 1 FROM incident_actions a
    WHERE a.incident_id = i.id AND a.action IN ('acknowledged', 'resolved'))`;
