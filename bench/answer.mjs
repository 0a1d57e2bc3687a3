// The size of a work order as the stand-in answers it (the JSON the app downloads and stores).
const RELATIONS =
  'sc_tickets.tasks,sc_tickets.attachments.document,sc_tickets.attachments.category,sc_tickets.signature,' +
  'sc_tickets.ticket-forms,sc_tickets.assets.attachments.document,sc_tickets.assets.replace_asset,' +
  'kb_attachments.document,tech_notes.tech,client.categories,checkins';

/** Bytes of the work order's answer, fetched as the demo technician. */
export async function answerBytes(standInUrl, workOrder, user, clientSecret) {
  const login = await fetch(`${standInUrl}/oauth/token`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', client_id: 6, client_secret: clientSecret, ...user }),
  });
  if (!login.ok) throw new Error(`the stand-in refused the login: ${login.status}`);
  const { access_token: token } = await login.json();
  const answer = await fetch(`${standInUrl}/api/v2/service-calls/${workOrder.code}/${workOrder.ticket}?with=${RELATIONS}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`the stand-in did not answer ${workOrder.code}/${workOrder.ticket}: ${answer.status}`);
  return (await answer.arrayBuffer()).byteLength;
}
