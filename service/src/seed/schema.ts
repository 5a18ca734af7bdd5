import Type, { type StaticDecode, type TSchema } from 'typebox'
import { MAX_MESSAGE_LENGTH } from '../db/messages'
import { SeedNote } from './notes'
import { SeedMaps } from './maps'
import { APP_LINK_MAX, APP_LINK_PATTERN } from '../push/notices'
import { dayNumber, minuteOfDay } from '../db/programme-time'
import { MIN_TOKEN_LENGTH, TOKEN_PATTERN } from '../db/tokens'
import {
  EMAIL_MAX,
  EMAIL_PATTERN,
  EVENT_CODE_MAX,
  Id,
  MAX_ID,
  NonBlankText,
  PASSWORD_MAX,
} from '../schema/fields'
import { SeedReminder } from './reminders'
import { SeedSponsorPage } from './sponsors'
import { SeedContentFile, SeedContentPage } from './content-pages'
import { SeedDesignArea } from './design-area'
import { SeedArticle, SeedCalendarItem } from './calendar'
import { SeedSocialPost } from './social'

/**
 * The form of a seed file, the one source of the seed's types and of its check. What a schema
 * cannot say (unique ids, references between records, what a sign-in kind needs, the files a
 * seed names) is checked after it, in `validate.ts`.
 *
 * Two options of this schema shape the problems it reports: `entry` marks a member that reads
 * as a place of its own ("events[0] (id 1) home: ...") instead of a field ("config.lang"), and
 * `memberName` says what the members of the whole seed are called ("unknown section").
 */

/** A value given as a file next to the seed: `{ "file": "path" }`, read when the seed is read. */
export const FileRef = Type.Object({ file: Type.String() }, { additionalProperties: false })
export type FileRef = StaticDecode<typeof FileRef>

/** A text given in place or as a file of the seed's folder (markup, for example). */
const TextOrFile = (errorMessage = 'must be a text or { "file": path }') =>
  Type.Union([Type.String(), FileRef], { errorMessage, default: '' })

/** A text with something in it; seeds are the organisers' own, so only what a request must name is bounded. */
const Words = () => Type.String({ pattern: '\\S', errorMessage: 'must be a non-empty text' })
const Flag = () => Type.Boolean({ default: false })
const Count = () => Type.Integer({ minimum: 0, default: 0 })
const OptionalText = () => Type.String({ default: '' })
const FileName = () => Type.String({ default: '', errorMessage: 'must name a file of the seed\'s "files"' })
const IdList = (errorMessage = 'must be a list of ids') => Type.Array(Id(), { default: [], errorMessage })
const Nullable = <T extends TSchema>(type: T, errorMessage: string) =>
  Type.Optional(Type.Union([type, Type.Null()], { errorMessage }))

const DATETIME = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$'
const UtcTime = () => Nullable(Type.String({ pattern: DATETIME }), 'must be a UTC time YYYY-MM-DD HH:MM:SS')

const CalendarDate = () =>
  Type.Refine(
    Type.String({ errorMessage: 'must be a calendar date YYYY-MM-DD' }),
    (v) => dayNumber(v) !== null,
    () => 'must be a calendar date YYYY-MM-DD',
  )
const ClockTime = () =>
  Type.Refine(
    Type.String({ errorMessage: 'must be a time hh:mm (00:00 to 23:59)' }),
    (v) => minuteOfDay(v) !== null,
    () => 'must be a time hh:mm (00:00 to 23:59)',
  )

const ICON = '^[a-z0-9-]{1,40}$'
const IconName = () =>
  Type.Union([Type.String({ pattern: ICON }), Type.Literal('')], {
    default: '',
    errorMessage: 'must be an icon name (a-z, 0-9, -)',
  })

const MenuPoint = Type.Object(
  {
    name: Words(),
    /** Absent stays absent: such an entry has no label. */
    text: Type.Optional(Type.String()),
    /** "_blank" opens the link outside the app. */
    target: Type.Union([Type.Literal('_blank'), Type.Literal('')], {
      default: '',
      errorMessage: 'must be "_blank" or ""',
    }),
    icon: Nullable(Type.String({ pattern: ICON }), 'must be an icon name (a-z, 0-9, -)'),
  },
  { additionalProperties: false },
)

/** The home screen of an event; pictures are names of the seed's `files`. */
const Home = Type.Object(
  {
    indexImage: FileName(),
    introText: TextOrFile(),
    extra: TextOrFile(),
    showBooking: Flag(),
    bookingText: OptionalText(),
    showBookingV2: Flag(),
    showATH: Flag(),
    enabledVirtualHost: Flag(),
    favicon: Type.Array(
      Type.Object(
        {
          setting: Words(),
          picture: Type.String({ errorMessage: 'must name a file of the seed\'s "files"' }),
        },
        { additionalProperties: false },
      ),
      { default: [] },
    ),
  },
  { additionalProperties: false, entry: true },
)

/** The event configuration answered by GET config; members the app reads besides these are kept. */
const Config = Type.Object(
  {
    server: Type.Optional(Type.String()),
    icon: Type.Optional(Type.String()),
    lang: Type.Optional(Type.String()),
    // The app reads every setting as a text: a switch is on when it is "checked".
    all: Type.Optional(Type.Record(Type.String(), Type.String({ errorMessage: 'must be a text' }))),
  },
  { additionalProperties: true },
)

/**
 * How the loader places the programme in time: "fixed" keeps the dates as written; "relative"
 * moves the whole programme so that its first day is `startsIn` days after the day of loading;
 * "upcoming" does the same only when the first day as written would come sooner than that.
 */
const DATE_MODES = ['fixed', 'relative', 'upcoming'] as const

const Venue = Type.Object(
  { id: Id(), name: Words(), capacity: Count(), photo: FileName() },
  { additionalProperties: false },
)

/** The parent of a child session; absent or 0, a top-level session (null). */
const Parent = Type.Codec(
  Type.Union([Id(), Type.Literal(0)], { default: 0, errorMessage: 'must be a positive whole number' }),
)
  .Decode((v): number | null => (v === 0 ? null : v))
  .Encode((v) => v ?? 0)

const ProgrammeSession = Type.Object(
  {
    id: Id(),
    parent: Parent,
    header: Words(),
    text: TextOrFile(),
    date: CalendarDate(),
    start: ClockTime(),
    end: ClockTime(),
    icon: IconName(),
    color: Type.Union([Type.String({ pattern: '^#(?:[0-9a-fA-F]{3}){1,2}$' }), Type.Literal('')], {
      default: '',
      errorMessage: 'must be a colour #rgb or #rrggbb',
    }),
    venue: Type.Optional(Id()),
    /** The ticket that takes registrations for the session. */
    ticket: Type.Optional(Id()),
    /** User ids in order; absent: the session has no speaker list at all. */
    speakers: Type.Optional(Type.Array(Id(), { errorMessage: 'must be a list of ids' })),
    banner: FileName(),
    qa: Count(),
    poll: Count(),
    survey: Count(),
    wordcloud: Count(),
    notes: Flag(),
  },
  { additionalProperties: false },
)

/** A ticket outside the programme (a shuttle, a dinner), with its own name, time and places. */
const Ticket = Type.Object(
  {
    id: Id(),
    name: Words(),
    venue: OptionalText(),
    date: CalendarDate(),
    start: ClockTime(),
    end: ClockTime(),
    capacity: Count(),
  },
  { additionalProperties: false },
)

const Programme = Type.Object(
  {
    dates: Type.Union([Type.Literal('fixed'), Type.Literal('relative'), Type.Literal('upcoming')], {
      default: 'fixed',
      errorMessage: `must be one of ${DATE_MODES.join(', ')}`,
    }),
    /** Only for "relative" and "upcoming"; absent means 1. */
    startsIn: Type.Optional(Type.Integer({ minimum: 0 })),
    venues: Type.Array(Venue, { default: [] }),
    sessions: Type.Array(ProgrammeSession, { default: [] }),
    tickets: Type.Array(Ticket, { default: [] }),
  },
  { additionalProperties: false, entry: true },
)

const IntroPage = Type.Object({ introText: TextOrFile() }, { additionalProperties: false })
const PeopleContent = Type.Object(
  { participants: Type.Optional(IntroPage), speakers: Type.Optional(IntroPage) },
  { additionalProperties: false, entry: true },
)

/** The kinds of questionnaire: each opens its own screen in the app. */
export const QUESTIONNAIRE_KINDS = ['survey', 'poll', 'quiz', 'qa', 'wordcloud'] as const

const QuestionnaireOption = Type.Object({ id: Id(), name: Words() }, { additionalProperties: false })

const QuestionnaireField = Type.Object(
  {
    id: Id(),
    /** The label; for information and terms texts the text itself (organiser markup). */
    name: OptionalText(),
    /** The app's question type code (0 text, 1 radio, 2 select, 5 picture, 6 checkboxes, 8 information, 9 terms, 10 quiz picture, 11 rating …). */
    type: Type.Integer({ minimum: 0, maximum: 99, errorMessage: 'must be a question type 0 to 99' }),
    page: Type.Integer({ minimum: 1, default: 1, errorMessage: 'must be a page number from 1' }),
    mandatory: Flag(),
    wordlimit: Count(),
    options: Type.Array(QuestionnaireOption, { default: [] }),
    /** Quiz only: the id of the correct option. */
    answer: Type.Optional(Id()),
    /** Quiz picture question: a name of the seed's files. */
    picture: FileName(),
  },
  { additionalProperties: false },
)

const QuestionnaireAnswer = Type.Object(
  {
    user: Id(),
    field: Id(),
    text: OptionalText(),
    option: Nullable(Id(), 'must be an option id or null'),
    /** Word-cloud words: shown once a moderator approves them. */
    approved: Type.Boolean({ default: true }),
    /** UTC; absent: the time of loading. */
    added: UtcTime(),
  },
  { additionalProperties: false },
)

const QAQuestion = Type.Object(
  {
    id: Id(),
    user: Id(),
    text: Words(),
    anon: Flag(),
    approved: Type.Boolean({ default: true }),
    responded: Flag(),
    /** UTC; absent: the time of loading. */
    added: UtcTime(),
  },
  { additionalProperties: false },
)

const Questionnaire = Type.Object(
  {
    id: Id(),
    /** The survey group (the side menu's `#/surveys/<group>`); 0: reached only from sessions. */
    group: Count(),
    name: Words(),
    /** A category heading in the survey list; "Unclassified": none. */
    header: Type.String({ default: 'Unclassified' }),
    kind: Type.Union(
      [
        Type.Literal('survey'),
        Type.Literal('poll'),
        Type.Literal('quiz'),
        Type.Literal('qa'),
        Type.Literal('wordcloud'),
      ],
      { errorMessage: `must be one of ${QUESTIONNAIRE_KINDS.join(', ')}` },
    ),
    allowUpdate: Flag(),
    /** UTC; absent (and no `opensIn`): open. */
    opensAt: UtcTime(),
    /** Seconds after the seed is loaded. */
    opensIn: Type.Optional(Type.Integer({ minimum: 0, errorMessage: 'must be a number of seconds' })),
    prefill: Type.Array(Words(), { default: [] }),
    quiz: Type.Optional(
      Type.Object({ timer: Flag(), revealAnswer: Flag() }, { additionalProperties: false }),
    ),
    qa: Type.Optional(
      Type.Object(
        { allowNumbers: Flag(), allowAnon: Flag(), forceAnon: Flag(), moderated: Flag() },
        { additionalProperties: false },
      ),
    ),
    moderators: IdList('must be a list of user ids'),
    fields: Type.Array(QuestionnaireField, { default: [] }),
    answers: Type.Array(QuestionnaireAnswer, { default: [] }),
    questions: Type.Array(QAQuestion, { default: [] }),
    votes: Type.Array(Type.Object({ question: Id(), user: Id() }, { additionalProperties: false }), {
      default: [],
    }),
  },
  { additionalProperties: false },
)

const Event = Type.Object(
  {
    id: Id(),
    region: Type.Union([Type.Literal('eu'), Type.Literal('apac')], {
      errorMessage: 'must be "eu" or "apac"',
    }),
    // The app puts the code into the request path as typed: it must stay one path segment.
    code: NonBlankText(EVENT_CODE_MAX, {
      not: { pattern: '[/?#%\\s]' },
      errorMessage: { not: 'must not hold spaces or any of / ? # %', default: 'must be a non-empty text' },
    }),
    name: Words(),
    client: Type.String({ pattern: '^\\d{1,15}$', errorMessage: 'must be a decimal id text such as "101"' }),
    /** The IANA zone the programme's times are written in ("Europe/Lisbon"); "", the service's. */
    timeZone: Type.String({ default: '', maxLength: 64, errorMessage: 'must be a time zone name' }),
    /** The sign-in kind, kept as given; absent, none. */
    authlogin: Type.Union(
      [
        Type.String(),
        Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
        Type.Null(),
      ],
      {
        default: null,
        errorMessage: 'must be a text or a whole number',
      },
    ),
    /** The password of an anonymous event with a shared password (kind "1"); stored hashed. */
    sharedPassword: Type.Optional(NonBlankText(PASSWORD_MAX)),
    /** Whether an anonymous sign-in that asks to moderate becomes a moderator. */
    anonymousModerators: Flag(),
    config: Config,
    menu: Type.Array(MenuPoint, { default: [], errorMessage: 'must be a list of menu points' }),
    customCss: TextOrFile('must be a stylesheet text or { "file": path }'),
    home: Type.Optional(Home),
    programme: Type.Optional(Programme),
    /** The introductions of the participants and speaker screens (organiser markup). */
    content: Type.Optional(PeopleContent),
    /** The markup the survey runner of one client shows above its form, served by the design area. */
    surveyIntro: Type.Optional(TextOrFile()),
    /** Surveys, polls, quizzes, live Q&As and word clouds of the event. */
    questionnaires: Type.Array(Questionnaire, { default: [] }),
  },
  { additionalProperties: false },
)

/** A custom field of an attendee: the value, and maybe the field's label. */
const CustomField = Type.Object(
  { val: Type.String(), name: Type.Optional(Type.String()) },
  { additionalProperties: false, errorMessage: 'must be { "val": text, "name"?: text }' },
)

/** The profile texts of a user; each absent one is "". */
export const PROFILE_FIELDS = [
  'phone',
  'hotel',
  'discipline',
  'lbio',
  'title',
  'orgunit',
  'businessArea',
  'businessarea',
  'country',
  'profession',
  'interest',
  'comment',
  'biz',
  'facebook',
  'twitter',
  'instagram',
  'linkedin',
  'snapchat',
  'CU',
  'method',
  'find',
  'other',
] as const

const Profile = Type.Object(
  Object.fromEntries(PROFILE_FIELDS.map((f) => [f, OptionalText()])) as Record<
    (typeof PROFILE_FIELDS)[number],
    ReturnType<typeof OptionalText>
  >,
  { additionalProperties: false, default: {}, entry: true },
)

/** A user in one of their events; defaults are the loader's (the values of a record get none). */
const Participation = Type.Object(
  {
    /** Whether the participants directory lists the user (the message screens name them anyway); absent, true. */
    listed: Type.Optional(Type.Boolean()),
    /** A speaker of the event, with or without a session. */
    speaker: Type.Optional(Type.Boolean()),
    /** Formatted text under the speaker's name in the speaker list. */
    extra: Type.Optional(Type.String()),
    /** The event's custom fields of the user by key; null or absent: none. */
    cf: Nullable(Type.Record(Type.String(), CustomField), 'must be an object of custom fields or null'),
  },
  { additionalProperties: false, entry: true },
)

const User = Type.Object(
  {
    id: Id(),
    email: Type.String({
      pattern: EMAIL_PATTERN,
      maxLength: EMAIL_MAX,
      errorMessage: 'must be an e-mail address',
    }),
    firstname: Type.String(),
    lastname: Type.String(),
    /** Absent or null: no password yet. */
    password: Nullable(NonBlankText(PASSWORD_MAX), 'must be a non-empty text'),
    events: IdList('must be a list of event ids'),
    /** The ticket code; absent or null: one is made up when the seed is loaded. */
    rfid: Nullable(Words(), 'must be a non-empty text'),
    /** Must change the password at the first sign-in. */
    changePassword: Flag(),
    /** Points by event id, for the events the user takes part in. */
    points: Type.Record(Type.String(), Count(), { default: {} }),
    /** What the programme shows of a speaker; the photo is a name of the seed's files. */
    jobTitle: OptionalText(),
    company: OptionalText(),
    photo: FileName(),
    /** Ticket ids of the user's events. */
    registrations: IdList(),
    /** Starred session ids of the user's events. */
    favourites: IdList(),
    /** A second picture, a name of the seed's files: the fallback of `photo`. */
    photoBackup: FileName(),
    /** What the participants directory and the bios show, by the names the app reads them. */
    profile: Profile,
    /** By event id, for the user's events: listing, speaker role and custom fields there. */
    participation: Type.Record(Type.String(), Participation, { default: {} }),
  },
  { additionalProperties: false },
)

const Session = Type.Object(
  {
    token: Type.String({
      minLength: MIN_TOKEN_LENGTH,
      pattern: TOKEN_PATTERN.source,
      hideValue: true,
      errorMessage: `must be a text of at least ${MIN_TOKEN_LENGTH} characters A-Z a-z 0-9 _ -`,
    }),
    user: Id(),
    event: Id(),
  },
  { additionalProperties: false },
)

const Message = Type.Object(
  {
    event: Id(),
    /** A member of the event, or -1: the organisers. */
    from: Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID }),
    /** A member of the event, or 0: the group chat. */
    to: Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID }),
    message: NonBlankText(MAX_MESSAGE_LENGTH),
    /** UTC; absent: the time of loading. */
    datetime: UtcTime(),
    read: Flag(),
  },
  { additionalProperties: false },
)

const Notification = Type.Object(
  {
    event: Id(),
    to: Id(),
    title: Words(),
    text: Type.String(),
    /** UTC; absent: the time of loading. */
    datetime: UtcTime(),
    /** Sent this many minutes before loading, in place of `datetime`: a demo whose dates read "5 minutes ago". */
    minutesAgo: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: 525_600,
        errorMessage: 'must be a whole number of minutes up to a year',
      }),
    ),
    /** An address inside the app that the notification opens. */
    link: Type.Optional(
      Type.String({
        pattern: APP_LINK_PATTERN,
        maxLength: APP_LINK_MAX,
        errorMessage: 'must be an address inside the app, such as #/programs',
      }),
    ),
    read: Flag(),
  },
  { additionalProperties: false },
)

/** A gallery category of an event with its pictures; a picture is a JPEG, PNG or SVG of the seed's files. */
const GalleryCategory = Type.Object(
  {
    event: Id(),
    id: Id(),
    name: Words(),
    position: Count(),
    images: Type.Array(
      Type.Object(
        {
          id: Id(),
          user: Id(),
          file: Type.String({ errorMessage: 'must name a JPEG, PNG or SVG file of the seed\'s "files"' }),
          /** UTC; absent: the time of loading. */
          added: UtcTime(),
          captions: Type.Array(Type.String(), { default: [] }),
          likes: IdList('must be a list of user ids'),
          comments: Type.Array(
            Type.Object({ user: Id(), text: Words(), added: UtcTime() }, { additionalProperties: false }),
            { default: [] },
          ),
        },
        { additionalProperties: false },
      ),
      { default: [] },
    ),
  },
  { additionalProperties: false },
)

/** group → KEY → { str }: the texts of the app's screens in one language. */
export const LanguageTable = Type.Record(
  Type.String(),
  Type.Record(
    Type.String(),
    Type.Object(
      { str: Type.String() },
      { additionalProperties: false, errorMessage: 'must be { "str": text }' },
    ),
    { errorMessage: 'must be an object of keys' },
  ),
  { errorMessage: 'must be a language table { group: { KEY: { "str": text } } }' },
)
export type LanguageTable = StaticDecode<typeof LanguageTable>

export const Badwords = Type.Array(
  Type.String({ pattern: '^\\S+$', errorMessage: 'must be one word without blanks' }),
  { errorMessage: 'must be a list of words' },
)

/** A picture of the region file servers, in place or as a file. */
const SeedFileEntry = Type.Object(
  {
    file: Type.Optional(Type.String()),
    name: Type.Optional(Type.String()),
    text: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
)

export const LANGUAGE_CODE = '^[A-Za-z0-9_-]{1,16}$'

export const SeedSchema = Type.Object(
  {
    events: Type.Array(Event, { default: [] }),
    users: Type.Array(User, { default: [] }),
    sessions: Type.Array(Session, { default: [] }),
    reminders: Type.Array(SeedReminder, { default: [] }),
    /** The events' dated items and home-screen news cards. */
    calendar: Type.Array(SeedCalendarItem, { default: [] }),
    articles: Type.Array(SeedArticle, { default: [] }),
    signins: Type.Array(Type.String({ errorMessage: 'must be a text' }), { default: [] }),
    /** Tables by language code, each in place or as a file; absent: the shipped ones. */
    languages: Type.Optional(
      Type.Record(Type.String(), Type.Unknown(), { errorMessage: 'must be an object of language codes' }),
    ),
    files: Type.Array(SeedFileEntry, { default: [] }),
    gallery: Type.Array(GalleryCategory, { default: [] }),
    /** In place or as a file; absent: the shipped list. */
    badwords: Type.Optional(Type.Unknown()),
    messages: Type.Array(Message, { default: [] }),
    /** The places of each event's maps screen. */
    maps: Type.Array(SeedMaps, { default: [] }),
    /** The attendees' own notes. */
    notes: Type.Array(SeedNote, { default: [] }),
    /** Posts of the social media feed. */
    socialMedia: Type.Array(SeedSocialPost, { default: [] }),
    notifications: Type.Array(Notification, { default: [] }),
    /** Each event's sponsors page. */
    sponsors: Type.Array(SeedSponsorPage, { default: [] }),
    /** The organisers' own pages of an event (route "#/epage/<page>"), and the videos they link to. */
    contentPages: Type.Array(SeedContentPage, { default: [] }),
    contentFiles: Type.Array(SeedContentFile, { default: [] }),
    /** The design area's settings and rows: bookable lists, sponsor codes, gifts, texts. */
    designArea: SeedDesignArea,
  },
  { additionalProperties: false, memberName: 'section' },
)

/** A seed as its file holds it, once its form is right and absent members have their defaults. */
export type SeedDocument = StaticDecode<typeof SeedSchema>
export type SeedEventDocument = SeedDocument['events'][number]
export type SeedProgramme = NonNullable<SeedEventDocument['programme']>
export type SeedProgrammeSession = SeedProgramme['sessions'][number]
export type SeedVenue = SeedProgramme['venues'][number]
export type SeedTicket = SeedProgramme['tickets'][number]
export type ProgrammeDates = SeedProgramme['dates']
export type SeedUser = SeedDocument['users'][number]
export type SeedSession = SeedDocument['sessions'][number]
export type SeedMessage = SeedDocument['messages'][number]
export type SeedNotification = SeedDocument['notifications'][number]
export type SeedGalleryCategory = SeedDocument['gallery'][number]
export type SeedQuestionnaire = SeedEventDocument['questionnaires'][number]
export type SeedQuestionnaireField = SeedQuestionnaire['fields'][number]
