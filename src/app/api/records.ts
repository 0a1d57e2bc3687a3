/**
 * Records as the server sends them. Only the members the app reads are typed; every record
 * keeps the members it does not know (index signature), and local writes carry them over.
 */
export interface ServerRecord {
  [member: string]: unknown;
}

export interface User {
  id: number;
  fullname: string;
  country: string;
  hasTempPassword: boolean;
  preferences: { enable_notifications?: boolean; [member: string]: unknown };
  username: string;
}

/** The answer of `/oauth/token` (not wrapped in `data`). */
export interface TokenAnswer extends ServerRecord {
  access_token: string;
  expires_in: number;
}

export interface Technician extends ServerRecord {
  id: number;
  fullname: string;
  country: string;
  has_temp_password: boolean;
  preferences: { enable_notifications?: boolean; [member: string]: unknown };
  username: string;
}

export interface DocumentFile extends ServerRecord {
  title: string;
  filename: string;
  file_ext: string;
}

export interface PhotoCategory extends ServerRecord {
  id: number;
  name: string;
}

export interface Attachment extends ServerRecord {
  id: number;
  title: string;
  is_photo?: boolean;
  is_sow?: boolean;
  is_crm_attachment?: boolean;
  category?: PhotoCategory | null;
  document?: DocumentFile;
  thumbnail_url?: string;
}

export interface KbAttachment extends ServerRecord {
  id: number;
  title: string;
  type: 'public' | 'project' | 'client' | string;
  document?: DocumentFile;
}

export interface Task extends ServerRecord {
  id: number;
  name: string;
  status: 'open' | 'complete' | 'exception' | string;
  priority?: unknown;
  resolution: string | null;
  version?: number;
}

export interface TechNote extends ServerRecord {
  note: string;
  created_at: string;
  tech?: { fullname?: string; [member: string]: unknown };
}

export interface CheckIn extends ServerRecord {
  sc_checkin_id: number;
  tech_id: number;
  checkin_time: string;
  checkout_time?: string | null;
}

export interface Ticket extends ServerRecord {
  id: number;
  ticket_num: number;
  ticket_summary?: string;
  client_name?: string;
  site_name?: string;
  site_address?: string;
  work_order_summary?: string;
  required_tools?: string[];
  tasks?: Task[];
  attachments?: Attachment[];
  signature?: Signature | null;
  'ticket-forms'?: SurveyForm[];
  assets?: Asset[];
}

export interface ServiceCall extends ServerRecord {
  service_code: string;
  primary_ticket_number: number;
  status: string;
  is_open_for_tech: boolean;
  self_checkin_enabled: boolean;
  self_checkout_enabled: boolean;
  checkin_phone_num?: string;
  sc_tickets: Ticket[];
  kb_attachments?: KbAttachment[];
  tech_notes?: TechNote[];
  checkins?: CheckIn[];
  client?: { categories?: PhotoCategory[]; [member: string]: unknown };
}

/** Ticket members that screens replace whole, through the service call store (`updateTicket`). */
export type TicketMember = 'attachments' | 'signature' | 'ticket-forms' | 'assets' | 'tasks';

/** The answer envelope of the server's `/api/v2/` requests. */
export interface DataAnswer<T> extends ServerRecord {
  data?: T;
}

export interface Country extends ServerRecord {
  code: string;
  name: string;
  call_code?: string | null;
}

export interface State extends ServerRecord {
  id: number;
  name: string;
}

export interface Tutorial extends ServerRecord {
  name: string;
  description: string;
  video_url: string;
  thumb_url: string;
}

export interface SurveyForm extends ServerRecord {
  id: number;
  form_name: string;
  status?: string | null;
  version: number;
}

export interface FormQuestion extends ServerRecord {
  id: number;
  type: string;
  text: string;
  comment?: string | null;
  required?: boolean;
  metadata?: { key: string; value: unknown; [member: string]: unknown }[];
  responses?: { value: unknown; repeat_index?: number; [member: string]: unknown }[];
}

export interface FormSection extends ServerRecord {
  id: number;
  heading: string;
  status?: string | null;
  questions?: FormQuestion[];
  is_repeatable?: boolean;
  repetition?: number | null;
  min_repetition?: number;
  max_repetition?: number;
  completed_repetition?: number;
  repeatable_question?: string;
}

export interface Asset extends ServerRecord {
  id: number;
  type: 'new' | 'old' | 'replacement' | 'replaced' | string;
  location_on_site: string;
  model: string;
  serial_num: string;
  version: number;
  replace_asset?: Asset | null;
  attachments?: Attachment[];
}

export interface Signature extends ServerRecord {
  customer_name: string;
  customer_email: string;
  customer_notes?: string | null;
  version: number;
}

// ---- values the screens hand to the requests ----

/** The login form: one `conditionals` entry holding the phone number or e-mail address. */
export interface LoginFormValue {
  region: string;
  conditionals: { username: string }[];
  password: string;
}

/** The password recovery form: one `conditionals` entry holding the username as `value`. */
export interface RecoveryFormValue {
  region: string;
  conditionals: { value: string }[];
}

export interface RegistrationFormValue {
  full_name: string;
  company_name: string;
  phone: string;
  password: string;
  password_confirmation: string;
  country: Country;
  email?: string | null;
  state?: State | null;
}

export interface NewPasswordFormValue {
  password: string;
  password_confirmation: string;
}

/** Only the values given are sent. */
export interface AccountSettings {
  oldPassword?: string | null;
  password?: string | null;
  password_confirmation?: string | null;
  enable_notifications?: boolean | null;
}

/** The answers of one section (or one repetition of it), in rising order of question id. */
export interface SectionAnswers {
  responses: { question_id: number; value: unknown }[];
  version: number;
  repeat_index?: number;
}

export interface SectionRepetition {
  repetition: number;
  version: number;
}
