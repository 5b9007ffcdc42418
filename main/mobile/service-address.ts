// Installation values of the connected mobile service. The hosted service moved from
// one origin to another; a connection stored with the retired origin keeps working
// because every request rewrites it. The values here are placeholders of the
// installation and are never contacted by the tests, which use their own server.
export const RETIRED_HOSTED_ORIGIN = 'https://punchora.example';
export const CURRENT_HOSTED_ORIGIN = 'https://app.nalvira.example';
