/*
 * The packet bridge against the stand-in library: framing both ways, refused lengths, dropped
 * short frames, a second start, stop with no thread or descriptor left, and inputs racing a stop.
 */
#if defined(__APPLE__)
#define _DARWIN_C_SOURCE
#else
#define _DEFAULT_SOURCE
#endif

#include <arpa/inet.h>
#include <dirent.h>
#include <errno.h>
#include <pthread.h>
#include <stdatomic.h>
#include <stdbool.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <time.h>

#include "check.h"
#include "hev_stub.h"
#include "orvik_tunnel.h"

#define MAX_SEEN 64

typedef struct {
  pthread_mutex_t lock;
  pthread_cond_t changed;
  int count;
  int lengths[MAX_SEEN];
  uint8_t last[2048];
  int last_len;
  void *context_seen;
} sink_t;

static void sink_init(sink_t *s) {
  memset(s, 0, sizeof *s);
  pthread_mutex_init(&s->lock, NULL);
  pthread_cond_init(&s->changed, NULL);
}

static void sink_destroy(sink_t *s) {
  pthread_mutex_destroy(&s->lock);
  pthread_cond_destroy(&s->changed);
}

static void on_packet(const uint8_t *packet, int length, void *context) {
  sink_t *s = context;
  pthread_mutex_lock(&s->lock);
  if (s->count < MAX_SEEN) s->lengths[s->count] = length;
  s->count++;
  memcpy(s->last, packet, (size_t)length);
  s->last_len = length;
  s->context_seen = context;
  pthread_cond_broadcast(&s->changed);
  pthread_mutex_unlock(&s->lock);
}

static int sink_count(sink_t *s) {
  pthread_mutex_lock(&s->lock);
  int n = s->count;
  pthread_mutex_unlock(&s->lock);
  return n;
}

/* Waits until the sink has seen at least n packets; a generous limit only stops a broken run. */
static int sink_wait(sink_t *s, int n) {
  struct timespec deadline;
  clock_gettime(CLOCK_REALTIME, &deadline);
  deadline.tv_sec += 10;
  pthread_mutex_lock(&s->lock);
  int rc = 0;
  while (s->count < n && rc != ETIMEDOUT) rc = pthread_cond_timedwait(&s->changed, &s->lock, &deadline);
  int ok = s->count >= n;
  pthread_mutex_unlock(&s->lock);
  return ok;
}

static void pause_ms(long ms) {
  struct timespec t = {ms / 1000, (ms % 1000) * 1000000L};
  while (nanosleep(&t, &t) != 0 && errno == EINTR) {
  }
}

static int wait_until(int (*probe)(void), int at_least) {
  for (int i = 0; i < 10000; i++) {
    if (probe() >= at_least) return 1;
    pause_ms(1);
  }
  return 0;
}

static int entries_in(const char *dir) {
  DIR *d = opendir(dir);
  if (d == NULL) return -1;
  int n = 0;
  struct dirent *e;
  while ((e = readdir(d)) != NULL)
    if (e->d_name[0] != '.') n++;
  closedir(d);
  return n;
}

/* Descriptors of this process (Linux); -1 where /proc is missing. */
static int descriptor_count(void) { return entries_in("/proc/self/fd"); }

#define MAX_TASKS 256

/* The thread ids of this process (Linux); -1 where /proc is missing. */
static int task_ids(int *ids, int max) {
  DIR *d = opendir("/proc/self/task");
  if (d == NULL) return -1;
  int n = 0;
  struct dirent *e;
  while ((e = readdir(d)) != NULL)
    if (e->d_name[0] != '.' && n < max) ids[n++] = atoi(e->d_name);
  closedir(d);
  return n;
}

static int contains(const int *ids, int n, int id) {
  for (int i = 0; i < n; i++)
    if (ids[i] == id) return 1;
  return 0;
}

/* The ids in `now` that are not in `before`, written to `added`; their number. */
static int added_ids(const int *before, int n_before, const int *now, int n_now, int *added) {
  int n = 0;
  for (int i = 0; i < n_now; i++)
    if (!contains(before, n_before, now[i])) added[n++] = now[i];
  return n;
}

/*
 * A joined thread can still be listed for a moment: the kernel wakes the joiner before it has
 * removed the thread's entry. So this waits, with a generous bound, until none of `ids` is listed.
 */
static int tasks_gone(const int *ids, int n) {
  int now[MAX_TASKS];
  for (int round = 0; round < 10000; round++) {
    int n_now = task_ids(now, MAX_TASKS);
    int listed = 0;
    for (int i = 0; i < n; i++) listed += contains(now, n_now, ids[i]);
    if (listed == 0) return 1;
    pause_ms(1);
  }
  return 0;
}

static void fill_packet(uint8_t *p, int length, uint8_t version_byte) {
  p[0] = version_byte;
  for (int i = 1; i < length; i++) p[i] = (uint8_t)(i * 7 + 3);
}

static uint32_t header_family(const uint8_t *frame) {
  uint32_t word;
  memcpy(&word, frame, 4);
  return ntohl(word);
}

static void round_trip(uint8_t version_byte, int length, uint32_t family) {
  sink_t sink;
  sink_init(&sink);
  uint8_t packet[ORVIK_TUNNEL_MTU];
  fill_packet(packet, length, version_byte);
  int frames_before = hev_stub_frames_received();

  CHECK(orvik_tunnel_start(7890, on_packet, &sink) == 0);
  CHECK(orvik_tunnel_input(packet, length) == 0);

  CHECK(wait_until(hev_stub_frames_received, frames_before + 1));
  uint8_t frame[4096];
  int got = hev_stub_last_frame(frame, sizeof frame);
  CHECK(got == length + 4);
  CHECK(header_family(frame) == family);
  CHECK(memcmp(frame + 4, packet, (size_t)length) == 0);

  CHECK(sink_wait(&sink, 1));
  CHECK(sink.last_len == length);
  CHECK(memcmp(sink.last, packet, (size_t)length) == 0);
  CHECK(sink.context_seen == &sink);

  orvik_tunnel_stop();
  sink_destroy(&sink);
}

static void ipv4_frames_both_ways(void) { round_trip(0x45, 60, AF_INET); }

static void ipv6_frames_both_ways(void) { round_trip(0x60, ORVIK_TUNNEL_MTU, AF_INET6); }

static void library_gets_its_configuration(void) {
  sink_t sink;
  sink_init(&sink);
  int calls = hev_stub_main_calls();
  CHECK(orvik_tunnel_start(1080, on_packet, &sink) == 0);
  CHECK(wait_until(hev_stub_main_calls, calls + 1));
  char config[512];
  hev_stub_config(config, sizeof config);
  CHECK(strstr(config, "tunnel:\n  mtu: 1500\n  ipv4: 198.18.0.1\n") != NULL);
  CHECK(strstr(config, "socks5:\n  port: 1080\n  address: 127.0.0.1\n  udp: 'udp'\n") != NULL);
  orvik_tunnel_stop();
  sink_destroy(&sink);
}

static void input_lengths(void) {
  static const struct {
    int length;
    int result;
  } cases[] = {{0, -1}, {-1, -1}, {ORVIK_TUNNEL_MTU + 1, -1}, {100000, -1}, {1, 0}, {ORVIK_TUNNEL_MTU, 0}};
  sink_t sink;
  sink_init(&sink);
  hev_stub_set_echo(0);
  CHECK(orvik_tunnel_start(7890, on_packet, &sink) == 0);
  int before = hev_stub_frames_received();
  uint8_t packet[ORVIK_TUNNEL_MTU + 1];
  fill_packet(packet, (int)sizeof packet, 0x45);
  int accepted = 0;
  for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
    int r = orvik_tunnel_input(packet, cases[i].length);
    if (r != cases[i].result) fprintf(stderr, "  length %d gave %d\n", cases[i].length, r);
    CHECK(r == cases[i].result);
    if (r == 0) accepted++;
  }
  CHECK(orvik_tunnel_input(NULL, 20) == -1);
  /* A marker after the cases: frames arrive in order, so nothing refused slipped through. */
  uint8_t marker[3] = {0x45, 0xAB, 0xCD};
  CHECK(orvik_tunnel_input(marker, 3) == 0);
  CHECK(wait_until(hev_stub_frames_received, before + accepted + 1));
  uint8_t frame[4096];
  CHECK(hev_stub_last_frame(frame, sizeof frame) == 7);
  CHECK(memcmp(frame + 4, marker, 3) == 0);
  CHECK(hev_stub_frames_received() == before + accepted + 1);
  orvik_tunnel_stop();
  hev_stub_set_echo(1);
  sink_destroy(&sink);
}

static void short_frames_dropped(void) {
  sink_t sink;
  sink_init(&sink);
  CHECK(orvik_tunnel_start(7890, on_packet, &sink) == 0);
  CHECK(wait_until(hev_stub_main_calls, hev_stub_main_returns() + 1));
  const uint8_t frame[8] = {0, 0, 0, AF_INET, 0x45, 1, 2, 3};
  CHECK(hev_stub_send(frame, 4) == 0);
  CHECK(hev_stub_send(frame, 0) == 0);
  CHECK(hev_stub_send(frame, 3) == 0);
  CHECK(hev_stub_send(frame, 5) == 0);
  CHECK(hev_stub_send(frame, 8) == 0);
  CHECK(sink_wait(&sink, 2));
  orvik_tunnel_stop();
  CHECK(sink.count == 2);
  CHECK(sink.lengths[0] == 1);
  CHECK(sink.lengths[1] == 4);
  sink_destroy(&sink);
}

static void second_start_leaves_first_running(void) {
  sink_t first, second;
  sink_init(&first);
  sink_init(&second);
  int calls = hev_stub_main_calls();
  CHECK(orvik_tunnel_start(7890, on_packet, &first) == 0);
  CHECK(wait_until(hev_stub_main_calls, calls + 1));
  CHECK(orvik_tunnel_start(9999, on_packet, &second) == 0);
  uint8_t packet[40];
  fill_packet(packet, 40, 0x45);
  CHECK(orvik_tunnel_input(packet, 40) == 0);
  CHECK(sink_wait(&first, 1));
  CHECK(sink_count(&second) == 0);
  CHECK(hev_stub_main_calls() == calls + 1);
  char config[512];
  hev_stub_config(config, sizeof config);
  CHECK(strstr(config, "port: 7890") != NULL);
  orvik_tunnel_stop();
  sink_destroy(&first);
  sink_destroy(&second);
}

static void stop_unblocks_reader_and_joins(void) {
  sink_t sink;
  sink_init(&sink);
  /* Threads of earlier cases may still be listed while they end, so the bridge's threads are
     told by their ids: the ones that appear with the start. */
  int before[MAX_TASKS], started[MAX_TASKS], bridge[MAX_TASKS];
  int n_before = task_ids(before, MAX_TASKS);
  int returns = hev_stub_main_returns();
  CHECK(orvik_tunnel_start(7890, on_packet, &sink) == 0);
  CHECK(wait_until(hev_stub_main_calls, returns + 1));
  int n_started = task_ids(started, MAX_TASKS);
  int n_bridge = n_before >= 0 ? added_ids(before, n_before, started, n_started, bridge) : -1;
  if (n_before >= 0) CHECK(n_bridge == 2);
  /* Nothing is in flight: the reader sits in a blocked read. The watchdog catches a hang. */
  orvik_tunnel_stop();
  CHECK(hev_stub_main_returns() == returns + 1);
  if (n_before >= 0) {
    CHECK(tasks_gone(bridge, n_bridge));
    /* and stop left no thread of its own behind */
    int after[MAX_TASKS], extra[MAX_TASKS];
    int n_after = task_ids(after, MAX_TASKS);
    CHECK(added_ids(before, n_before, after, n_after, extra) == 0);
  }
  uint8_t packet[20];
  fill_packet(packet, 20, 0x45);
  CHECK(orvik_tunnel_input(packet, 20) == -1);
  orvik_tunnel_stop();
  CHECK(orvik_tunnel_input(packet, 20) == -1);
  sink_destroy(&sink);
}

static void restarts_leave_no_descriptor(void) {
  int fds = descriptor_count();
  for (int i = 0; i < 20; i++) {
    sink_t sink;
    sink_init(&sink);
    CHECK(orvik_tunnel_start(7890 + i, on_packet, &sink) == 0);
    uint8_t packet[64];
    fill_packet(packet, 64, (i % 2) ? 0x60 : 0x45);
    CHECK(orvik_tunnel_input(packet, 64) == 0);
    CHECK(sink_wait(&sink, 1));
    orvik_tunnel_stop();
    sink_destroy(&sink);
  }
  if (fds >= 0) CHECK(descriptor_count() == fds);
}

static atomic_bool g_stopped;
static atomic_int g_odd_results;
static atomic_int g_accepted_after_stop;

static void *feed(void *unused) {
  (void)unused;
  uint8_t packet[200];
  fill_packet(packet, 200, 0x45);
  for (;;) {
    bool stopped = atomic_load(&g_stopped);
    int r = orvik_tunnel_input(packet, 200);
    if (r != 0 && r != -1) atomic_fetch_add(&g_odd_results, 1);
    if (stopped) {
      if (r == 0) atomic_fetch_add(&g_accepted_after_stop, 1);
      return NULL;
    }
  }
}

static void inputs_racing_stop(void) {
  sink_t sink;
  sink_init(&sink);
  atomic_store(&g_stopped, false);
  atomic_store(&g_odd_results, 0);
  atomic_store(&g_accepted_after_stop, 0);
  int target = hev_stub_frames_received() + 200;
  CHECK(orvik_tunnel_start(7890, on_packet, &sink) == 0);
  pthread_t feeders[4];
  for (int i = 0; i < 4; i++) CHECK(pthread_create(&feeders[i], NULL, feed, NULL) == 0);
  CHECK(wait_until(hev_stub_frames_received, target));
  CHECK(sink_wait(&sink, 50));
  orvik_tunnel_stop();
  int seen = sink_count(&sink);
  atomic_store(&g_stopped, true);
  for (int i = 0; i < 4; i++) pthread_join(feeders[i], NULL);
  pause_ms(20);
  CHECK(atomic_load(&g_odd_results) == 0);
  CHECK(atomic_load(&g_accepted_after_stop) == 0);
  /* No callback runs once stop has returned. */
  CHECK(sink_count(&sink) == seen);
  sink_destroy(&sink);
}

int main(void) {
  check_watchdog(30);
  check_run("IPv4 packets are framed both ways", ipv4_frames_both_ways);
  check_run("IPv6 packets are framed both ways, 1500 bytes", ipv6_frames_both_ways);
  check_run("the library gets its configuration for the port", library_gets_its_configuration);
  check_run("lengths outside 1 to 1500 are refused", input_lengths);
  check_run("frames of 4 bytes or less are dropped", short_frames_dropped);
  check_run("a second start answers 0 and leaves the first bridge running", second_start_leaves_first_running);
  check_run("stop unblocks the reader and joins both threads; input after stop is refused", stop_unblocks_reader_and_joins);
  check_run("start and stop twenty times leave no descriptor behind", restarts_leave_no_descriptor);
  check_run("inputs racing a stop get 0 or -1, and no callback runs after it", inputs_racing_stop);
  return check_finish();
}
