// The verification records: a geek's achievements, certificates and members as kept for its
// verification, and the kind's fields of a submitted geek or employer verification.

/** an achievement as `/user/geek/achievements` lists it and the achievement form sends it */
export interface AttestAchievement {
  id: number
  title: string
  /** "YYYY-MM-DD" */
  starttime: string
  /** "YYYY-MM-DD" */
  endtime: string
  leader: string
  company: string
  description: string
  responsibility: string
}

/** a certificate of the geek's own list or of a member */
export interface AttestCertificate {
  title: string
  code: string
  /** month obtained, "YYYY-MM" */
  time: string
  /** stored path of the picture */
  image: string
  /** the month the form's picker opens on; the phone's working field */
  dtime?: string
}

/** a member of a studio or firm, as `/user/geek/personal` lists it */
export interface AttestMember {
  id: number
  avatar: string
  name: string
  /** "YYYY-MM" */
  birthday: string
  /** 1 male, 2 female */
  sex: number
  profession: string
  professional_qualifications: string
  education: string
  /** 1 yes, 0 no */
  experience: number
  /** "YYYY-MM", "" without work experience */
  experience_date: string
  certificate: AttestCertificate[]
}

/** the fields a submitted geek verification keeps; which are present depends on the kind */
export interface GeekAttestationFields {
  /** firm: 1 事业单位, 2 行政机关, 3 企业单位; "" for an individual */
  organ_type: number | ''
  name: string
  /** the individual's ID number; for a studio or firm the legal person's, as the signer's default */
  idcard: string
  sex: string
  /** "YYYY-MM-DD" */
  birthday: string
  college: string
  experience: number
  experience_date: string
  /** province, city and district codes */
  area: string[]
  province: string
  city: string
  areas: string
  address: string
  organizational_code: string
  industry: string
  organ_certificate: string
  legal_name: string
  legal_idcard: string
  legal_mobile: string
  /** stored path of the leader's qualification (studio) or the firm's certificate (firm) */
  legal_credentials: string
  contacts_name: string
  contacts_mobile: string
  contacts_email: string
  ability_tags: string[]
  introduction: string
  achievement: AttestAchievement[]
  personal: AttestMember[]
  credentials: AttestCertificate[]
}

/** the fields a submitted employer verification keeps; which are present depends on the kind */
export interface EmployerAttestationFields {
  name: string
  /** the individual's ID number; for a firm the legal person's, as the signer's default */
  idcard: string
  /** front and back of the ID card (individual) */
  idcard_picture: string[]
  organ_type: number
  organizational_code: string
  organ_file: string
  legal_name: string
  legal_idcard: string
  contacts_name: string
  contacts_idcard: string
  contacts_phone: string
  contacts_email: string
}
