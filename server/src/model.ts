/** Records as the stand-in keeps them. Members not listed are kept and sent as they are. */

export interface Preferences {
  enable_notifications: boolean;
  [key: string]: unknown;
}

export interface UserRec {
  id: number;
  username: string;
  email?: string;
  /** "scrypt$<salt hex>$<key hex>"; a user without one cannot log in */
  password_hash?: string;
  /** hand-editing convenience: a clear password in a fixture is hashed at load and dropped */
  password?: string;
  fullname: string;
  country: string;
  has_temp_password: boolean;
  locked?: boolean;
  preferences: Preferences;
}

export interface StateRec {
  id: number;
  name: string;
}

export interface CountryRec {
  code: string;
  name: string;
  call_code: string;
  states: StateRec[];
}

export interface TutorialRec {
  name: string;
  description: string;
  /** colour of the generated still picture */
  thumb_colour?: string;
  /** an outside address used instead of the served placeholder video */
  video_url?: string;
}

/** How the bytes of a fixture document are generated at start-up. */
export type ContentSpec =
  | { kind: 'pdf'; heading?: string; lines?: string[] }
  | { kind: 'png'; colour?: string }
  | { kind: 'text'; text: string };

export interface DocumentRec {
  title: string;
  filename: string;
  file_ext: string;
  content?: ContentSpec;
  /** key into the file store; assigned at load or upload */
  file_key?: string;
  [key: string]: unknown;
}

export interface AttachmentRec {
  id: number;
  title: string;
  is_photo: boolean;
  is_sow: boolean;
  is_crm_attachment: boolean;
  category_id?: number | null;
  document: DocumentRec;
  created_at?: string;
  /** random part of the public thumbnail address of a photo */
  thumb_token?: string;
  [key: string]: unknown;
}

export interface KbAttachmentRec {
  id: number;
  title: string;
  type: string;
  document: DocumentRec;
  [key: string]: unknown;
}

export interface TaskRec {
  id: number;
  name: string;
  status: string;
  priority: number | string;
  resolution: string;
  version: number;
  /** when set, every change of this task is refused with this message */
  refuse_change?: string;
  [key: string]: unknown;
}

export interface MetadataRec {
  key: string;
  value: unknown;
}

export interface QuestionRec {
  id: number;
  type: string;
  text: string;
  comment: string;
  required: boolean;
  metadata: MetadataRec[];
  [key: string]: unknown;
}

export interface SectionRec {
  id: number;
  heading: string;
  status: string;
  is_repeatable: boolean;
  repetition?: number;
  min_repetition?: number;
  max_repetition?: number;
  completed_repetition?: number;
  repeatable_question?: string;
  questions: QuestionRec[];
  [key: string]: unknown;
}

export interface ResponseRec {
  id?: number;
  question_id: number;
  value: unknown;
  repeat_index?: number;
}

export interface FormRec {
  id: number;
  form_name: string;
  status: string;
  version: number;
  sections: SectionRec[];
  responses: ResponseRec[];
  [key: string]: unknown;
}

export interface SignatureRec {
  id: number;
  customer_name: string;
  customer_email: string;
  customer_notes?: string;
  agreement_text: string;
  reviewed_attachment_id: number;
  version: number;
  signed_at: string;
  image_key?: string;
  [key: string]: unknown;
}

export interface AssetRec {
  id: number;
  type: string;
  location_on_site: string;
  model: string;
  serial_num: string;
  replace_asset_id: number | null;
  attachments: AttachmentRec[];
  created_at?: string;
  [key: string]: unknown;
}

export interface TicketRec {
  id: number;
  ticket_num: number;
  ticket_summary: string;
  client_name: string;
  site_name: string;
  site_address: string;
  work_order_summary: string;
  required_tools: string[];
  tasks: TaskRec[];
  attachments: AttachmentRec[];
  signature?: SignatureRec | null;
  'ticket-forms': FormRec[];
  assets: AssetRec[];
  /** change counter of the ticket's parts collection; 1 whenever the collection is empty */
  assets_version?: number;
  [key: string]: unknown;
}

export interface NoteRec {
  id: number;
  note: string;
  created_at: string;
  tech_id: number;
}

export interface CheckinRec {
  sc_checkin_id: number;
  tech_id: number;
  checkin_time: string;
  checkout_time?: string | null;
}

export interface ServiceCallRec {
  id: number;
  service_code: string;
  primary_ticket_number: number;
  status: string;
  is_open_for_tech: boolean;
  self_checkin_enabled: boolean;
  self_checkout_enabled: boolean;
  checkin_phone_num: string;
  client: { id: number; name: string; categories: StateRec[]; [key: string]: unknown };
  kb_attachments: KbAttachmentRec[];
  tech_notes: NoteRec[];
  checkins: CheckinRec[];
  sc_tickets: TicketRec[];
  [key: string]: unknown;
}

export interface RegistrationRec {
  id: number;
  full_name: string;
  company_name: string;
  phone: string;
  email?: string;
  country: string;
  state?: number;
  password_hash: string;
  created_at: string;
}

export interface Fixture {
  users: UserRec[];
  countries: CountryRec[];
  tutorials: TutorialRec[];
  service_calls: ServiceCallRec[];
  registrations?: RegistrationRec[];
}

export const SC_STATUS_COMPLETED = 'tech-completed';
export const AGREEMENT_TEXT = 'I have reviewed the scope of work and have confirmed that the work is complete.';
