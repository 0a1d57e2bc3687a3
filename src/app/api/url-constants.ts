/** Paths and relation names of the server interface; every URL is the server address plus a path. */
export const UrlConstants = {
  urls: {
    authentication: '/oauth/token',
    countries: '/api/v2/countries',
    register: '/api/v2/users',
    forgot_pass: '/api/v2/users/password-reset',
    tech_info: '/api/v2/users/me',
    updateTempPass: '/api/v2/users/me',
    tutorials: '/api/v2/tutorials',
    service_call: '/api/v2/service-calls/',
    tasks: '/tasks',
    attachments: '/attachments',
    downloadAtt: '/document/download',
    sow: '/attachments/sow/document/download',
  },
  techUserRelations: {
    pref: 'preferences',
  },
  scRelations: {
    tickets: 'sc_tickets',
    kb: 'kb_attachments',
    notes: 'tech_notes',
    client: 'client.categories',
    checkins: 'checkins',
  },
  ticketRelations: {
    attachments: '.attachments',
    tasks: '.tasks',
    survey_forms: '.ticket-forms',
    assets: '.assets',
    signature: '.signature',
  },
  scStatus: {
    scheduled: 'tech-scheduled',
    completed: 'tech-completed',
  },
  attachmentRelations: {
    doc: 'document',
    category: 'category',
  },
} as const;

/**
 * Ticket relations carry their own leading dot, so they attach straight to the ticket name;
 * attachment relations do not, so a '.' is put between. For example, 'sc_tickets' + '.attachments'
 * + '.' + 'document' gives 'sc_tickets.attachments.document', and assets nest one level deeper as
 * 'sc_tickets.assets.attachments.document'. Moving a dot from one group to the other would double
 * or drop it in these paths. The entries are joined with bare commas, without spaces, into a
 * single string that names nested records by their dotted path.
 */
const { scRelations: sc, ticketRelations: ticket, attachmentRelations: att } = UrlConstants;

/** Everything the work order screens read, fetched in one request with the service call. */
export const SERVICE_CALL_RELATIONS = [
  sc.tickets + ticket.tasks,
  sc.tickets + ticket.attachments + '.' + att.doc,
  sc.tickets + ticket.attachments + '.' + att.category,
  sc.tickets + ticket.signature,
  sc.tickets + ticket.survey_forms,
  sc.tickets + ticket.assets + ticket.attachments + '.' + att.doc,
  sc.tickets + ticket.assets + '.replace_asset',
  sc.kb + '.' + att.doc,
  sc.notes + '.tech',
  sc.client,
  sc.checkins,
].join(',');
