// A small native core for the binding's tests over real memory: the support functions, a
// representative set of entry points of every call mode and argument kind, a frame buffer, and a
// call log with counters the tests read. It treats memory as the native core must: argument records
// it receives are its to free, replies it posts are freed as soon as the posting hook returns, and
// sync replies wait for `free_WireSyncReturn`. Async replies and stream items are posted from a
// thread of its own, in the order the calls were made.

#define _GNU_SOURCE
#include <inttypes.h>
#include <pthread.h>
#include <stdarg.h>
#include <stdatomic.h>
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define EXPORT __attribute__((visibility("default")))

// ---------------------------------------------------------------------------------------------
// Argument records: a data pointer at 0 and an int32 count at 8. Each data area is followed by a
// guard of GUARD_BYTES, checked when the record is taken, so a write past the end shows.

typedef struct {
  uint8_t *ptr;
  int32_t len;
} wire_uint_8_list;

typedef struct {
  wire_uint_8_list **ptr;
  int32_t len;
} wire_StringList;

typedef struct {
  int32_t *ptr;
  int32_t len;
} wire_int_32_list;

#define GUARD_BYTES 16
#define GUARD_BYTE 0xA5

enum {
  C_LIVE_ARG_RECORDS,
  C_LIVE_SYNC_REPLIES,
  C_BAD_SYNC_FREES,
  C_OVERRUNS,
  C_LIVE_EXTERNALS,
  C_BAD_RELEASES,
  C_POSTS,
  C_POSTS_REFUSED,
  C_PENDING_JOBS,
  C_SYNC_REPLIES_MADE,
  C_BAD_ARGUMENTS,
  C_COUNTERS
};

static atomic_int_fast64_t counters[C_COUNTERS];

static void count(int which, int64_t delta) { atomic_fetch_add(&counters[which], delta); }

static void *data_area(size_t bytes) {
  uint8_t *data = malloc(bytes + GUARD_BYTES);
  if (!data) abort();
  memset(data + bytes, GUARD_BYTE, GUARD_BYTES);
  return data;
}

static void check_guard(const void *data, size_t bytes) {
  const uint8_t *guard = (const uint8_t *)data + bytes;
  for (size_t i = 0; i < GUARD_BYTES; i++) {
    if (guard[i] != GUARD_BYTE) {
      count(C_OVERRUNS, 1);
      return;
    }
  }
}

static void *new_record(size_t record_bytes, int32_t len, size_t element_bytes) {
  if (len < 0) return NULL;
  wire_uint_8_list *record = calloc(1, record_bytes);
  if (!record) abort();
  record->ptr = data_area((size_t)len * element_bytes);
  record->len = len;
  count(C_LIVE_ARG_RECORDS, 1);
  return record;
}

EXPORT wire_uint_8_list *new_uint_8_list_0(int32_t len) {
  return new_record(sizeof(wire_uint_8_list), len, 1);
}

EXPORT wire_StringList *new_StringList_0(int32_t len) {
  wire_StringList *list = new_record(sizeof(wire_StringList), len, sizeof(void *));
  if (list) memset(list->ptr, 0, (size_t)len * sizeof(void *));
  return list;
}

EXPORT wire_int_32_list *new_int_32_list_0(int32_t len) {
  return new_record(sizeof(wire_int_32_list), len, sizeof(int32_t));
}

/** A text taken from its record (which is freed): NUL-terminated, with its byte count. */
typedef struct {
  char *bytes;
  size_t len;
} text_t;

static text_t take_text(wire_uint_8_list *record) {
  text_t text = {NULL, 0};
  if (!record) {
    count(C_BAD_ARGUMENTS, 1);
    return text;
  }
  check_guard(record->ptr, (size_t)record->len);
  text.len = (size_t)record->len;
  text.bytes = malloc(text.len + 1);
  if (!text.bytes) abort();
  memcpy(text.bytes, record->ptr, text.len);
  text.bytes[text.len] = 0;
  free(record->ptr);
  free(record);
  count(C_LIVE_ARG_RECORDS, -1);
  return text;
}

/** An optional text: `bytes` stays NULL for the null pointer. */
static text_t take_optional_text(wire_uint_8_list *record) {
  if (!record) return (text_t){NULL, 0};
  return take_text(record);
}

typedef struct {
  uint8_t bytes[16];
  bool valid;
} session_id_t;

static session_id_t take_session_id(wire_uint_8_list *record) {
  session_id_t id = {{0}, false};
  if (!record) {
    count(C_BAD_ARGUMENTS, 1);
    return id;
  }
  check_guard(record->ptr, (size_t)record->len);
  if (record->len == 16) {
    memcpy(id.bytes, record->ptr, 16);
    id.valid = true;
  } else {
    count(C_BAD_ARGUMENTS, 1);
  }
  free(record->ptr);
  free(record);
  count(C_LIVE_ARG_RECORDS, -1);
  return id;
}

typedef struct {
  text_t *items;
  size_t len;
} text_list_t;

static text_list_t take_text_list(wire_StringList *record) {
  text_list_t list = {NULL, 0};
  if (!record) {
    count(C_BAD_ARGUMENTS, 1);
    return list;
  }
  check_guard(record->ptr, (size_t)record->len * sizeof(void *));
  list.len = (size_t)record->len;
  list.items = calloc(list.len ? list.len : 1, sizeof(text_t));
  if (!list.items) abort();
  for (size_t i = 0; i < list.len; i++) list.items[i] = take_text(record->ptr[i]);
  free(record->ptr);
  free(record);
  count(C_LIVE_ARG_RECORDS, -1);
  return list;
}

typedef struct {
  int32_t *values;
  size_t len;
} int_list_t;

static int_list_t take_int32_list(wire_int_32_list *record) {
  int_list_t list = {NULL, 0};
  if (!record) {
    count(C_BAD_ARGUMENTS, 1);
    return list;
  }
  check_guard(record->ptr, (size_t)record->len * sizeof(int32_t));
  list.len = (size_t)record->len;
  list.values = malloc((list.len ? list.len : 1) * sizeof(int32_t));
  if (!list.values) abort();
  memcpy(list.values, record->ptr, list.len * sizeof(int32_t));
  free(record->ptr);
  free(record);
  count(C_LIVE_ARG_RECORDS, -1);
  return list;
}

static void free_text_list(text_list_t list) {
  for (size_t i = 0; i < list.len; i++) free(list.items[i].bytes);
  free(list.items);
}

// ---------------------------------------------------------------------------------------------
// Value records: the kind (int32) at 0, the value at 8.

typedef struct value value;
typedef void (*release_fn)(uintptr_t count, void *peer);

struct value {
  int32_t kind;
  int32_t pad;
  union {
    uint8_t b;
    int32_t i32;
    int64_t i64;
    double f64;
    char *text;
    struct {
      int64_t count;
      value **items;
    } list;
    struct {
      int32_t type;
      int32_t pad;
      int64_t count;
      void *data;
      void *peer;
      release_fn release;
    } typed;
  } u;
};

_Static_assert(offsetof(value, u) == 8, "value at 8");
_Static_assert(offsetof(value, u.list.items) == 16, "list items at 16");
_Static_assert(offsetof(value, u.typed.count) == 16, "typed count at 16");
_Static_assert(offsetof(value, u.typed.data) == 24, "typed data at 24");
_Static_assert(offsetof(value, u.typed.peer) == 32, "peer at 32");
_Static_assert(offsetof(value, u.typed.release) == 40, "release at 40");

static value *v_new(int32_t kind) {
  value *v = calloc(1, sizeof(value));
  if (!v) abort();
  v->kind = kind;
  return v;
}

static value *v_none(void) { return v_new(0); }

static value *v_bool(bool b) {
  value *v = v_new(1);
  v->u.b = b ? 1 : 0;
  return v;
}

static value *v_i32(int32_t i) {
  value *v = v_new(2);
  v->u.i32 = i;
  return v;
}

static value *v_i64(int64_t i) {
  value *v = v_new(3);
  v->u.i64 = i;
  return v;
}

static value *v_f64(double d) {
  value *v = v_new(4);
  v->u.f64 = d;
  return v;
}

static value *v_text(const char *text) {
  value *v = v_new(5);
  v->u.text = strdup(text ? text : "");
  if (!v->u.text) abort();
  return v;
}

static value *v_list(int n, ...) {
  value *v = v_new(6);
  v->u.list.count = n;
  v->u.list.items = calloc(n ? (size_t)n : 1, sizeof(value *));
  if (!v->u.list.items) abort();
  va_list items;
  va_start(items, n);
  for (int i = 0; i < n; i++) v->u.list.items[i] = va_arg(items, value *);
  va_end(items);
  return v;
}

static value *v_list_of_texts(const text_list_t *list) {
  value *v = v_new(6);
  v->u.list.count = (int64_t)list->len;
  v->u.list.items = calloc(list->len ? list->len : 1, sizeof(value *));
  if (!v->u.list.items) abort();
  for (size_t i = 0; i < list->len; i++) v->u.list.items[i] = v_text(list->items[i].bytes);
  return v;
}

/** The elements of kind-8 data and what the release function checks them against. */
typedef struct {
  int64_t count;
  int32_t *data;
} external_t;

static void release_external(uintptr_t n, void *peer) {
  external_t *ext = peer;
  if (!ext || (int64_t)n != ext->count) {
    count(C_BAD_RELEASES, 1);
    return;
  }
  free(ext->data);
  free(ext);
  count(C_LIVE_EXTERNALS, -1);
}

static value *v_external_i32s(const int32_t *values, int64_t n) {
  value *v = v_new(8);
  external_t *ext = malloc(sizeof(external_t));
  if (!ext) abort();
  ext->count = n;
  ext->data = malloc((size_t)(n ? n : 1) * sizeof(int32_t));
  if (!ext->data) abort();
  memcpy(ext->data, values, (size_t)n * sizeof(int32_t));
  v->u.typed.type = 6;
  v->u.typed.count = n;
  v->u.typed.data = ext->data;
  v->u.typed.peer = ext;
  v->u.typed.release = release_external;
  count(C_LIVE_EXTERNALS, 1);
  return v;
}

static void free_value(value *v) {
  if (!v) return;
  switch (v->kind) {
    case 5:
      free(v->u.text);
      break;
    case 6:
      for (int64_t i = 0; i < v->u.list.count; i++) free_value(v->u.list.items[i]);
      free(v->u.list.items);
      break;
    case 7:
      free(v->u.typed.data);
      break;
    default:
      break;  // kind 8: the elements go back through the release function
  }
  free(v);
}

// ---------------------------------------------------------------------------------------------
// Sync replies: [value, ok]. The outstanding ones are kept masked, so that the leak checker still
// sees a reply the app never frees as lost, while a second free is told apart from the first.

#define POINTER_MASK ((uintptr_t)0x5A5A5A5A5A5A5A5Au)

static pthread_mutex_t state_lock = PTHREAD_MUTEX_INITIALIZER;  // stores, sessions, the call log
static pthread_mutex_t reply_lock = PTHREAD_MUTEX_INITIALIZER;  // the outstanding sync replies
static uintptr_t *outstanding = NULL;
static size_t outstanding_len = 0, outstanding_cap = 0;

static value *sync_reply(value *v, bool ok) {
  value *reply = v_list(2, v, v_bool(ok));
  pthread_mutex_lock(&reply_lock);
  if (outstanding_len == outstanding_cap) {
    outstanding_cap = outstanding_cap ? outstanding_cap * 2 : 16;
    outstanding = realloc(outstanding, outstanding_cap * sizeof(uintptr_t));
    if (!outstanding) abort();
  }
  outstanding[outstanding_len++] = (uintptr_t)reply ^ POINTER_MASK;
  pthread_mutex_unlock(&reply_lock);
  count(C_LIVE_SYNC_REPLIES, 1);
  count(C_SYNC_REPLIES_MADE, 1);
  return reply;
}

EXPORT void free_WireSyncReturn(value *reply) {
  bool known = false;
  pthread_mutex_lock(&reply_lock);
  for (size_t i = 0; i < outstanding_len; i++) {
    if (outstanding[i] == ((uintptr_t)reply ^ POINTER_MASK)) {
      outstanding[i] = outstanding[--outstanding_len];
      known = true;
      break;
    }
  }
  pthread_mutex_unlock(&reply_lock);
  if (!known) {
    count(C_BAD_SYNC_FREES, 1);
    return;
  }
  count(C_LIVE_SYNC_REPLIES, -1);
  free_value(reply);
}

// ---------------------------------------------------------------------------------------------
// The call log: one JSON line per call, with its arguments as this side decoded them.

static char *log_text = NULL;
static size_t log_len = 0, log_cap = 0;
static atomic_bool logging = true;

static void log_append(const char *bytes, size_t n) {
  if (!atomic_load(&logging)) return;
  if (log_len + n + 1 > log_cap) {
    while (log_len + n + 1 > log_cap) log_cap = log_cap ? log_cap * 2 : 4096;
    log_text = realloc(log_text, log_cap);
    if (!log_text) abort();
  }
  memcpy(log_text + log_len, bytes, n);
  log_len += n;
  log_text[log_len] = 0;
}

static void log_printf(const char *format, ...) {
  if (!atomic_load(&logging)) return;
  char buffer[128];
  va_list args;
  va_start(args, format);
  int n = vsnprintf(buffer, sizeof buffer, format, args);
  va_end(args);
  log_append(buffer, (size_t)n);
}

static void log_json_text(const char *bytes, size_t len) {
  log_append("\"", 1);
  for (size_t i = 0; i < len; i++) {
    unsigned char c = (unsigned char)bytes[i];
    if (c == '"' || c == '\\') {
      char escaped[2] = {'\\', (char)c};
      log_append(escaped, 2);
    } else if (c < 0x20) {
      log_printf("\\u%04x", c);
    } else {
      log_append((const char *)&bytes[i], 1);
    }
  }
  log_append("\"", 1);
}

static int log_args;

static void log_begin(const char *name) {
  pthread_mutex_lock(&state_lock);
  log_printf("{\"name\":\"%s\",\"args\":[", name);
  log_args = 0;
}

static void log_sep(void) {
  if (log_args++) log_append(",", 1);
}

static void log_text_arg(text_t text) {
  log_sep();
  if (text.bytes) log_json_text(text.bytes, text.len);
  else log_append("null", 4);
}

/** Password arguments are logged masked, as a native core logs secrets. */
static void log_secret_arg(text_t text) {
  log_sep();
  log_append(text.bytes ? "\"***\"" : "null", text.bytes ? 5 : 4);
}

static void log_session_arg(session_id_t id) {
  log_sep();
  if (!id.valid) {
    log_append("null", 4);
    return;
  }
  char uuid[37];
  char *at = uuid;
  for (int i = 0; i < 16; i++) {
    if (i == 4 || i == 6 || i == 8 || i == 10) *at++ = '-';
    at += sprintf(at, "%02x", id.bytes[i]);
  }
  log_json_text(uuid, 36);
}

static void log_text_list_arg(text_list_t list) {
  log_sep();
  log_append("[", 1);
  for (size_t i = 0; i < list.len; i++) {
    if (i) log_append(",", 1);
    log_json_text(list.items[i].bytes ? list.items[i].bytes : "", list.items[i].len);
  }
  log_append("]", 1);
}

static void log_int_list_arg(int_list_t list) {
  log_sep();
  log_append("[", 1);
  for (size_t i = 0; i < list.len; i++) log_printf(i ? ",%" PRId32 : "%" PRId32, list.values[i]);
  log_append("]", 1);
}

static void log_bool_arg(bool b) {
  log_sep();
  log_append(b ? "true" : "false", b ? 4 : 5);
}

static void log_int_arg(int64_t i) {
  log_sep();
  log_printf("%" PRId64, i);
}

static void log_uint_arg(uint64_t u) {
  log_sep();
  log_printf("%" PRIu64, u);
}

static void log_end(void) {
  log_append("]}\n", 3);
  pthread_mutex_unlock(&state_lock);
}

// ---------------------------------------------------------------------------------------------
// The posting thread: jobs run in the order queued, each no earlier than its due time.

typedef bool (*post_hook_fn)(int64_t port, value *record);

static _Atomic(post_hook_fn) post_hook = NULL;

EXPORT void store_post_message_hook(post_hook_fn hook) { atomic_store(&post_hook, hook); }

typedef struct session session;

typedef struct job {
  struct job *next;
  uint64_t due_ns;
  int64_t port;
  value *reply;      // posted, then freed
  session *frame;    // a frame to draw before the reply is posted
} job;

static pthread_mutex_t queue_lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_cond_t queue_ready = PTHREAD_COND_INITIALIZER;
static job *queue_head = NULL, *queue_tail = NULL;
static uint64_t last_due_ns = 0;
static atomic_int reply_delay_us = 1000;
static pthread_once_t worker_once = PTHREAD_ONCE_INIT;

static uint64_t now_ns(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return (uint64_t)ts.tv_sec * 1000000000u + (uint64_t)ts.tv_nsec;
}

/** Posts a record and frees it once the hook has returned: the app has read it by then. */
static void post_now(int64_t port, value *reply) {
  post_hook_fn hook = atomic_load(&post_hook);
  bool posted = hook ? hook(port, reply) : false;
  count(C_POSTS, 1);
  if (!posted) count(C_POSTS_REFUSED, 1);
  free_value(reply);
}

static void draw_frame(session *s);

static void *worker_main(void *unused) {
  (void)unused;
  for (;;) {
    pthread_mutex_lock(&queue_lock);
    while (!queue_head) pthread_cond_wait(&queue_ready, &queue_lock);
    job *next = queue_head;
    uint64_t now = now_ns();
    if (next->due_ns > now) {
      struct timespec until;
      clock_gettime(CLOCK_MONOTONIC, &until);
      uint64_t wait = next->due_ns - now;
      until.tv_sec += (time_t)(wait / 1000000000u);
      until.tv_nsec += (long)(wait % 1000000000u);
      if (until.tv_nsec >= 1000000000L) {
        until.tv_sec++;
        until.tv_nsec -= 1000000000L;
      }
      pthread_mutex_unlock(&queue_lock);
      // Sleeping outside the lock: calls go on queueing meanwhile.
      clock_nanosleep(CLOCK_MONOTONIC, TIMER_ABSTIME, &until, NULL);
      continue;
    }
    queue_head = next->next;
    if (!queue_head) queue_tail = NULL;
    pthread_mutex_unlock(&queue_lock);
    if (next->frame) draw_frame(next->frame);
    post_now(next->port, next->reply);
    free(next);
    count(C_PENDING_JOBS, -1);
  }
  return NULL;
}

static void start_worker(void) {
  pthread_t thread;
  pthread_attr_t attr;
  pthread_attr_init(&attr);
  pthread_attr_setdetachstate(&attr, PTHREAD_CREATE_DETACHED);
  if (pthread_create(&thread, &attr, worker_main, NULL) != 0) abort();
  pthread_attr_destroy(&attr);
}

/** Queues a post from the posting thread, `delay_us` after the previous one at the earliest. */
static void post_later_with(int64_t port, value *reply, session *frame, uint64_t delay_us) {
  pthread_once(&worker_once, start_worker);
  job *j = calloc(1, sizeof(job));
  if (!j) abort();
  j->port = port;
  j->reply = reply;
  j->frame = frame;
  count(C_PENDING_JOBS, 1);
  pthread_mutex_lock(&queue_lock);
  uint64_t due = now_ns() + delay_us * 1000u;
  if (due < last_due_ns) due = last_due_ns;
  last_due_ns = due;
  j->due_ns = due;
  if (queue_tail) queue_tail->next = j;
  else queue_head = j;
  queue_tail = j;
  pthread_cond_signal(&queue_ready);
  pthread_mutex_unlock(&queue_lock);
}

static void post_later(int64_t port, value *reply) {
  post_later_with(port, reply, NULL, (uint64_t)atomic_load(&reply_delay_us));
}

static value *ok(value *data) { return v_list(2, v_i32(0), data); }

static value *failure(const char *code, const char *message, value *details) {
  return v_list(4, v_i32(1), v_text(code), v_text(message), details);
}

static value *end_of_stream(void) { return v_list(1, v_i32(2)); }

// ---------------------------------------------------------------------------------------------
// Stores and sessions.

typedef struct entry {
  struct entry *next;
  char *key;
  char *value;
} entry;

static entry *options = NULL, *local_options = NULL, *http_bodies = NULL;
static text_list_t favourites = {NULL, 0};

static const char *store_get(entry *store, const char *key) {
  for (entry *e = store; e; e = e->next)
    if (strcmp(e->key, key) == 0) return e->value;
  return NULL;
}

static void store_set(entry **store, const char *key, const char *val) {
  for (entry *e = *store; e; e = e->next) {
    if (strcmp(e->key, key) == 0) {
      free(e->value);
      e->value = strdup(val);
      return;
    }
  }
  entry *e = malloc(sizeof(entry));
  if (!e) abort();
  e->key = strdup(key);
  e->value = strdup(val);
  e->next = *store;
  *store = e;
}

static void store_clear(entry **store) {
  while (*store) {
    entry *e = *store;
    *store = e->next;
    free(e->key);
    free(e->value);
    free(e);
  }
}

struct session {
  bool used;
  uint8_t id[16];
  char *peer;
  char *conn_token;  // NULL when none was given
  bool has_password;
  bool shared_password;
  int32_t custom_quality;
  bool has_custom_quality;
  int64_t stream_port;
  bool streaming;
  // Display 0's frame: drawn by the posting thread, held by the app from the notice until
  // `session_next_rgba`.
  uint8_t *pixels;
  int32_t width, height;
  int32_t frame_number;
  bool frame_ready;
  int32_t frames_sent;
};

#define MAX_SESSIONS 8
static session sessions[MAX_SESSIONS];
static atomic_int frame_width = 64, frame_height = 32, max_frames = 3;

static session *find_session(const session_id_t *id) {
  if (!id->valid) return NULL;
  for (int i = 0; i < MAX_SESSIONS; i++)
    if (sessions[i].used && memcmp(sessions[i].id, id->bytes, 16) == 0) return &sessions[i];
  return NULL;
}

/** Pixel p of frame n, as B, G, R, A: the pixel's index in B and G, the frame's number in R. */
static void draw_frame(session *s) {
  pthread_mutex_lock(&state_lock);
  int32_t n = ++s->frame_number;
  size_t pixels = (size_t)s->width * (size_t)s->height;
  uint8_t *at = s->pixels;
  pthread_mutex_unlock(&state_lock);
  for (size_t p = 0; p < pixels; p++, at += 4) {
    at[0] = (uint8_t)p;
    at[1] = (uint8_t)(p >> 8);
    at[2] = (uint8_t)n;
    at[3] = 255;
  }
  pthread_mutex_lock(&state_lock);
  s->frame_ready = true;
  s->frames_sent++;
  pthread_mutex_unlock(&state_lock);
}

/** The next frame of a streaming session, or the close notice and the end after the last. */
static void offer_next(session *s) {
  int64_t port;
  bool more;
  pthread_mutex_lock(&state_lock);
  port = s->stream_port;
  more = s->frames_sent < atomic_load(&max_frames);
  if (!more) s->streaming = false;
  pthread_mutex_unlock(&state_lock);
  if (more) {
    post_later_with(port, ok(v_list(2, v_i32(1), v_i32(0))), s, 0);
  } else {
    post_later_with(port, ok(v_list(2, v_i32(0), v_text("close"))), NULL, 0);
    post_later_with(port, end_of_stream(), NULL, 0);
  }
}

// ---------------------------------------------------------------------------------------------
// Entry points.

EXPORT void wire_start_global_event_stream(int64_t port, wire_uint_8_list *app_type_rec) {
  text_t app_type = take_text(app_type_rec);
  log_begin("start_global_event_stream");
  log_text_arg(app_type);
  log_end();
  for (int i = 0; i < 3; i++) {
    char event[160];
    snprintf(event, sizeof event, "{\"name\":\"test_event\",\"appType\":\"%s\",\"seq\":%d}",
             app_type.bytes, i);
    post_later(port, ok(v_text(event)));
  }
  post_later(port, end_of_stream());
  free(app_type.bytes);
}

EXPORT void wire_session_start(int64_t port, wire_uint_8_list *id_rec, wire_uint_8_list *peer_rec) {
  session_id_t id = take_session_id(id_rec);
  text_t peer = take_text(peer_rec);
  log_begin("session_start");
  log_session_arg(id);
  log_text_arg(peer);
  log_end();
  session *s = find_session(&id);
  if (!s) {
    post_later(port, failure("E_NO_SESSION", "no such session", v_none()));
    free(peer.bytes);
    return;
  }
  char event[200];
  snprintf(event, sizeof event, "{\"name\":\"peer_info\",\"id\":\"%s\"}", peer.bytes);
  free(peer.bytes);
  pthread_mutex_lock(&state_lock);
  s->stream_port = port;
  s->streaming = true;
  s->frames_sent = 0;
  s->frame_ready = false;
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_list(2, v_i32(0), v_text(event))));
  offer_next(s);
}

EXPORT void wire_main_set_option(int64_t port, wire_uint_8_list *key_rec, wire_uint_8_list *value_rec) {
  text_t key = take_text(key_rec), val = take_text(value_rec);
  log_begin("main_set_option");
  log_text_arg(key);
  log_text_arg(val);
  log_end();
  pthread_mutex_lock(&state_lock);
  store_set(&options, key.bytes, val.bytes);
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_none()));
  free(key.bytes);
  free(val.bytes);
}

EXPORT void wire_main_get_option(int64_t port, wire_uint_8_list *key_rec) {
  text_t key = take_text(key_rec);
  log_begin("main_get_option");
  log_text_arg(key);
  log_end();
  if (strcmp(key.bytes, "fail") == 0) {
    post_later(port, failure("E_TEST", "refused by the test core", v_list(1, v_text(key.bytes))));
  } else {
    pthread_mutex_lock(&state_lock);
    const char *val = store_get(options, key.bytes);
    value *reply = ok(v_text(val ? val : ""));
    pthread_mutex_unlock(&state_lock);
    post_later(port, reply);
  }
  free(key.bytes);
}

/** Answers on the calling thread, inside the call, rather than from the posting thread. */
EXPORT void wire_main_get_options(int64_t port) {
  log_begin("main_get_options");
  log_end();
  pthread_mutex_lock(&state_lock);
  size_t n = 0;
  for (entry *e = options; e; e = e->next) n++;
  pthread_mutex_unlock(&state_lock);
  char count_text[32];
  snprintf(count_text, sizeof count_text, "%zu", n);
  post_now(port, ok(v_text(count_text)));
}

EXPORT value *wire_main_get_local_option(wire_uint_8_list *key_rec) {
  text_t key = take_text(key_rec);
  log_begin("main_get_local_option");
  log_text_arg(key);
  log_end();
  value *reply;
  if (strcmp(key.bytes, "fail") == 0) {
    reply = sync_reply(v_text("refused by the test core"), false);
  } else {
    pthread_mutex_lock(&state_lock);
    const char *val = store_get(local_options, key.bytes);
    reply = sync_reply(v_text(val ? val : ""), true);
    pthread_mutex_unlock(&state_lock);
  }
  free(key.bytes);
  return reply;
}

EXPORT void wire_main_set_local_option(int64_t port, wire_uint_8_list *key_rec,
                                       wire_uint_8_list *value_rec) {
  text_t key = take_text(key_rec), val = take_text(value_rec);
  log_begin("main_set_local_option");
  log_text_arg(key);
  log_text_arg(val);
  log_end();
  pthread_mutex_lock(&state_lock);
  store_set(&local_options, key.bytes, val.bytes);
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_none()));
  free(key.bytes);
  free(val.bytes);
}

EXPORT value *wire_main_is_option_fixed(wire_uint_8_list *key_rec) {
  text_t key = take_text(key_rec);
  log_begin("main_is_option_fixed");
  log_text_arg(key);
  log_end();
  value *reply = sync_reply(v_bool(strncmp(key.bytes, "fixed-", 6) == 0), true);
  free(key.bytes);
  return reply;
}

EXPORT value *wire_translate(wire_uint_8_list *name_rec, wire_uint_8_list *locale_rec) {
  text_t name = take_text(name_rec), locale = take_text(locale_rec);
  log_begin("translate");
  log_text_arg(name);
  log_text_arg(locale);
  log_end();
  char *text = malloc(name.len + locale.len + 2);
  if (!text) abort();
  sprintf(text, "%s@%s", name.bytes, locale.bytes);
  value *reply = sync_reply(v_text(text), true);
  free(text);
  free(name.bytes);
  free(locale.bytes);
  return reply;
}

/** "a.b.c" as a * 1000000 + b * 1000 + c. */
EXPORT value *wire_version_to_number(wire_uint_8_list *v_rec) {
  text_t v = take_text(v_rec);
  log_begin("version_to_number");
  log_text_arg(v);
  log_end();
  int64_t parts[3] = {0, 0, 0};
  int part = 0;
  for (size_t i = 0; i < v.len && part < 3; i++) {
    if (v.bytes[i] == '.') part++;
    else if (v.bytes[i] >= '0' && v.bytes[i] <= '9') parts[part] = parts[part] * 10 + (v.bytes[i] - '0');
  }
  free(v.bytes);
  return sync_reply(v_i64(parts[0] * 1000000 + parts[1] * 1000 + parts[2]), true);
}

EXPORT void wire_main_store_fav(int64_t port, wire_StringList *favs_rec) {
  text_list_t favs = take_text_list(favs_rec);
  log_begin("main_store_fav");
  log_text_list_arg(favs);
  log_end();
  pthread_mutex_lock(&state_lock);
  free_text_list(favourites);
  favourites = favs;
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_none()));
}

EXPORT void wire_main_get_fav(int64_t port) {
  log_begin("main_get_fav");
  log_end();
  pthread_mutex_lock(&state_lock);
  value *list = v_list_of_texts(&favourites);
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(list));
}

EXPORT void wire_main_http_request(int64_t port, wire_uint_8_list *url_rec, wire_uint_8_list *method_rec,
                                   wire_uint_8_list *body_rec, wire_uint_8_list *header_rec) {
  text_t url = take_text(url_rec), method = take_text(method_rec);
  text_t body = take_optional_text(body_rec), header = take_text(header_rec);
  log_begin("main_http_request");
  log_text_arg(url);
  log_text_arg(method);
  log_text_arg(body);
  log_text_arg(header);
  log_end();
  if (body.bytes) {
    pthread_mutex_lock(&state_lock);
    store_set(&http_bodies, url.bytes, body.bytes);
    pthread_mutex_unlock(&state_lock);
  }
  post_later(port, ok(v_none()));
  free(url.bytes);
  free(method.bytes);
  free(body.bytes);
  free(header.bytes);
}

/** The body last sent to the URL, or none. */
EXPORT void wire_main_get_http_status(int64_t port, wire_uint_8_list *url_rec) {
  text_t url = take_text(url_rec);
  log_begin("main_get_http_status");
  log_text_arg(url);
  log_end();
  pthread_mutex_lock(&state_lock);
  const char *body = store_get(http_bodies, url.bytes);
  value *reply = ok(body ? v_text(body) : v_none());
  pthread_mutex_unlock(&state_lock);
  post_later(port, reply);
  free(url.bytes);
}

EXPORT value *wire_session_add_sync(wire_uint_8_list *id_rec, wire_uint_8_list *peer_rec, bool is_file_transfer,
                                    bool is_view_camera, bool is_port_forward, bool is_rdp, bool is_terminal,
                                    wire_uint_8_list *switch_uuid_rec, bool force_relay,
                                    wire_uint_8_list *password_rec, bool is_shared_password,
                                    wire_uint_8_list *conn_token_rec) {
  session_id_t id = take_session_id(id_rec);
  text_t peer = take_text(peer_rec), switch_uuid = take_text(switch_uuid_rec);
  text_t password = take_text(password_rec), conn_token = take_optional_text(conn_token_rec);
  log_begin("session_add_sync");
  log_session_arg(id);
  log_text_arg(peer);
  log_bool_arg(is_file_transfer);
  log_bool_arg(is_view_camera);
  log_bool_arg(is_port_forward);
  log_bool_arg(is_rdp);
  log_bool_arg(is_terminal);
  log_text_arg(switch_uuid);
  log_bool_arg(force_relay);
  log_secret_arg(password);
  log_bool_arg(is_shared_password);
  log_text_arg(conn_token);
  log_end();
  value *reply;
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  for (int i = 0; !s && id.valid && i < MAX_SESSIONS; i++) {
    if (!sessions[i].used) {
      s = &sessions[i];
      memset(s, 0, sizeof *s);
      s->used = true;
      memcpy(s->id, id.bytes, 16);
    }
  }
  if (!s) {
    reply = sync_reply(v_text(id.valid ? "too many sessions" : "invalid session id"), false);
  } else {
    free(s->peer);
    free(s->conn_token);
    s->peer = strdup(peer.bytes);
    s->conn_token = conn_token.bytes ? strdup(conn_token.bytes) : NULL;
    s->has_password = password.len > 0;
    s->shared_password = is_shared_password;
    int32_t w = atomic_load(&frame_width), h = atomic_load(&frame_height);
    if (!s->pixels || s->width != w || s->height != h) {
      free(s->pixels);
      s->pixels = malloc((size_t)w * (size_t)h * 4);
      if (!s->pixels) abort();
      s->width = w;
      s->height = h;
    }
    reply = sync_reply(v_text(""), true);
  }
  pthread_mutex_unlock(&state_lock);
  free(peer.bytes);
  free(switch_uuid.bytes);
  free(password.bytes);
  free(conn_token.bytes);
  return reply;
}

EXPORT value *wire_session_get_conn_token(wire_uint_8_list *id_rec) {
  session_id_t id = take_session_id(id_rec);
  log_begin("session_get_conn_token");
  log_session_arg(id);
  log_end();
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  value *reply = s ? sync_reply(s->conn_token ? v_text(s->conn_token) : v_none(), true)
                   : sync_reply(v_text("no such session"), false);
  pthread_mutex_unlock(&state_lock);
  return reply;
}

/** None without a password; else whether the password is shared. */
EXPORT void wire_session_get_remember(int64_t port, wire_uint_8_list *id_rec) {
  session_id_t id = take_session_id(id_rec);
  log_begin("session_get_remember");
  log_session_arg(id);
  log_end();
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  value *data = s && s->has_password ? v_bool(s->shared_password) : v_none();
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(data));
}

EXPORT void wire_main_peer_exists(int64_t port, wire_uint_8_list *peer_rec) {
  text_t peer = take_text(peer_rec);
  log_begin("main_peer_exists");
  log_text_arg(peer);
  log_end();
  bool found = false;
  pthread_mutex_lock(&state_lock);
  for (int i = 0; i < MAX_SESSIONS; i++)
    if (sessions[i].used && sessions[i].peer && strcmp(sessions[i].peer, peer.bytes) == 0) found = true;
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_bool(found)));
  free(peer.bytes);
}

EXPORT value *wire_peer_get_sessions_count(wire_uint_8_list *peer_rec, int32_t conn_type) {
  text_t peer = take_text(peer_rec);
  log_begin("peer_get_sessions_count");
  log_text_arg(peer);
  log_int_arg(conn_type);
  log_end();
  int32_t n = 0;
  pthread_mutex_lock(&state_lock);
  for (int i = 0; conn_type == 0 && i < MAX_SESSIONS; i++)
    if (sessions[i].used && sessions[i].peer && strcmp(sessions[i].peer, peer.bytes) == 0) n++;
  pthread_mutex_unlock(&state_lock);
  free(peer.bytes);
  return sync_reply(v_i32(n), true);
}

EXPORT void wire_cm_get_clients_length(int64_t port) {
  log_begin("cm_get_clients_length");
  log_end();
  int32_t n = 0;
  pthread_mutex_lock(&state_lock);
  for (int i = 0; i < MAX_SESSIONS; i++) n += sessions[i].used;
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_i32(n)));
}

EXPORT void wire_cm_get_click_time(int64_t port) {
  log_begin("cm_get_click_time");
  log_end();
  post_later(port, ok(v_f64(1234.5)));
}

EXPORT void wire_session_set_custom_image_quality(int64_t port, wire_uint_8_list *id_rec, int32_t quality) {
  session_id_t id = take_session_id(id_rec);
  log_begin("session_set_custom_image_quality");
  log_session_arg(id);
  log_int_arg(quality);
  log_end();
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  if (s) {
    s->custom_quality = quality;
    s->has_custom_quality = true;
  }
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(v_none()));
}

/** [quality, quality * 2] as external typed data (used in place, released by the app), or none. */
EXPORT void wire_session_get_custom_image_quality(int64_t port, wire_uint_8_list *id_rec) {
  session_id_t id = take_session_id(id_rec);
  log_begin("session_get_custom_image_quality");
  log_session_arg(id);
  log_end();
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  value *data = v_none();
  if (s && s->has_custom_quality) {
    free_value(data);
    int32_t values[2] = {s->custom_quality, s->custom_quality * 2};
    data = v_external_i32s(values, 2);
  }
  pthread_mutex_unlock(&state_lock);
  post_later(port, ok(data));
}

EXPORT void wire_session_switch_display(int64_t port, bool is_desktop, wire_uint_8_list *id_rec,
                                        wire_int_32_list *value_rec) {
  session_id_t id = take_session_id(id_rec);
  int_list_t displays = take_int32_list(value_rec);
  log_begin("session_switch_display");
  log_bool_arg(is_desktop);
  log_session_arg(id);
  log_int_list_arg(displays);
  log_end();
  free(displays.values);
  post_later(port, ok(v_none()));
}

EXPORT void wire_session_set_size(int64_t port, wire_uint_8_list *id_rec, uintptr_t display, uintptr_t width,
                                  uintptr_t height) {
  session_id_t id = take_session_id(id_rec);
  log_begin("session_set_size");
  log_session_arg(id);
  log_uint_arg(display);
  log_uint_arg(width);
  log_uint_arg(height);
  log_end();
  post_later(port, ok(v_none()));
}

EXPORT void wire_session_open_terminal(int64_t port, wire_uint_8_list *id_rec, int32_t terminal_id, uint32_t rows,
                                       uint32_t cols) {
  session_id_t id = take_session_id(id_rec);
  log_begin("session_open_terminal");
  log_session_arg(id);
  log_int_arg(terminal_id);
  log_uint_arg(rows);
  log_uint_arg(cols);
  log_end();
  post_later(port, ok(v_none()));
}

EXPORT void wire_session_input_key(int64_t port, wire_uint_8_list *id_rec, wire_uint_8_list *name_rec, bool down,
                                   bool press, bool alt, bool ctrl, bool shift, bool command) {
  session_id_t id = take_session_id(id_rec);
  text_t name = take_text(name_rec);
  log_begin("session_input_key");
  log_session_arg(id);
  log_text_arg(name);
  log_bool_arg(down);
  log_bool_arg(press);
  log_bool_arg(alt);
  log_bool_arg(ctrl);
  log_bool_arg(shift);
  log_bool_arg(command);
  log_end();
  free(name.bytes);
  post_later(port, ok(v_none()));
}

EXPORT value *wire_session_get_rgba_size(wire_uint_8_list *id_rec, uintptr_t display) {
  session_id_t id = take_session_id(id_rec);
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  int64_t size = s && display == 0 && s->frame_ready ? (int64_t)s->width * s->height * 4 : 0;
  pthread_mutex_unlock(&state_lock);
  return sync_reply(v_i64(size), true);
}

/** The app is done with the display's frame: the next one is drawn and offered. */
EXPORT value *wire_session_next_rgba(wire_uint_8_list *id_rec, uintptr_t display) {
  session_id_t id = take_session_id(id_rec);
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  bool next = s && display == 0 && s->streaming;
  if (s && display == 0) s->frame_ready = false;
  pthread_mutex_unlock(&state_lock);
  if (next) offer_next(s);
  return sync_reply(v_none(), true);
}

/** The frame-fetch function: the session ID as NUL-terminated text. */
EXPORT uint8_t *session_get_rgba(const char *id_text, int32_t display) {
  session_id_t id = {{0}, false};
  size_t digits = 0;
  for (const char *at = id_text; *at && digits < 33; at++) {
    if (*at == '-') continue;
    int nibble = *at >= '0' && *at <= '9' ? *at - '0' : *at >= 'a' && *at <= 'f' ? *at - 'a' + 10 : -1;
    if (nibble < 0) return NULL;
    id.bytes[digits / 2] = (uint8_t)(id.bytes[digits / 2] << 4 | nibble);
    digits++;
  }
  id.valid = digits == 32;
  pthread_mutex_lock(&state_lock);
  session *s = find_session(&id);
  uint8_t *pixels = s && display == 0 && s->frame_ready ? s->pixels : NULL;
  pthread_mutex_unlock(&state_lock);
  return pixels;
}

// ---------------------------------------------------------------------------------------------
// Test controls.

EXPORT const char *test_call_log(void) { return log_text ? log_text : ""; }

EXPORT void test_clear_call_log(void) {
  pthread_mutex_lock(&state_lock);
  log_len = 0;
  if (log_text) log_text[0] = 0;
  pthread_mutex_unlock(&state_lock);
}

EXPORT int64_t test_counter(int32_t which) {
  return which >= 0 && which < C_COUNTERS ? atomic_load(&counters[which]) : -1;
}

/** Benchmarks turn the call log off: it grows with every call. */
EXPORT void test_set_logging(bool on) { atomic_store(&logging, on); }

/** Frame size and count for sessions added from now on, and the delay of queued replies. */
EXPORT void test_configure(int32_t width, int32_t height, int32_t frames, int32_t delay_us) {
  atomic_store(&frame_width, width);
  atomic_store(&frame_height, height);
  atomic_store(&max_frames, frames);
  atomic_store(&reply_delay_us, delay_us);
}

/** Writes one byte into the held frame of the first session, as a native core drawing in place. */
EXPORT void test_poke_frame(int64_t offset, int32_t byte) {
  pthread_mutex_lock(&state_lock);
  session *s = &sessions[0];
  if (s->used && s->pixels && offset >= 0 && offset < (int64_t)s->width * s->height * 4)
    s->pixels[offset] = (uint8_t)byte;
  pthread_mutex_unlock(&state_lock);
}

/** Forgets sessions and stores (queued jobs must have run: see C_PENDING_JOBS). */
EXPORT void test_reset(void) {
  pthread_mutex_lock(&state_lock);
  for (int i = 0; i < MAX_SESSIONS; i++) {
    free(sessions[i].peer);
    free(sessions[i].conn_token);
    free(sessions[i].pixels);
    memset(&sessions[i], 0, sizeof sessions[i]);
  }
  store_clear(&options);
  store_clear(&local_options);
  store_clear(&http_bodies);
  free_text_list(favourites);
  favourites = (text_list_t){NULL, 0};
  log_len = 0;
  if (log_text) log_text[0] = 0;
  pthread_mutex_unlock(&state_lock);
}
