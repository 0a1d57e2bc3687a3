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
  signature?: ServerRecord | null;
  'ticket-forms'?: ServerRecord[];
  assets?: ServerRecord[];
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

/** Ticket members that are replaced whole through the service call holder. */
export type TicketMember = 'attachments' | 'signature' | 'ticket-forms' | 'assets';
