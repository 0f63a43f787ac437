/*
 * Stand-in for the tun-to-SOCKS5 library: its main call runs on the caller's thread on the
 * library end of the bridge's socket pair, echoes every frame back and returns once quit is
 * called. A quit that comes before the main call is kept until a main call returns.
 */
#if defined(__APPLE__)
#define _DARWIN_C_SOURCE
#else
#define _DEFAULT_SOURCE
#endif

#include "hev_stub.h"

#include <errno.h>
#include <fcntl.h>
#include <poll.h>
#include <pthread.h>
#include <stdatomic.h>
#include <stdbool.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/types.h>
#include <unistd.h>

#include "hev_tunnel_api.h"

#ifdef MSG_NOSIGNAL
#define STUB_SEND_FLAGS (MSG_DONTWAIT | MSG_NOSIGNAL)
#else
#define STUB_SEND_FLAGS MSG_DONTWAIT
#endif

static pthread_once_t g_once = PTHREAD_ONCE_INIT;
static int g_wake[2] = {-1, -1};
static atomic_bool g_quit = false;
static atomic_bool g_echo = true;
static atomic_int g_calls = 0;
static atomic_int g_returns = 0;
static atomic_int g_tun_fd = -1;

static pthread_mutex_t g_lock = PTHREAD_MUTEX_INITIALIZER;
static char g_config[512];
static uint8_t g_last[4096];
static int g_last_len = 0;
static int g_frames = 0;

static void make_wake_pipe(void) {
  if (pipe(g_wake) == 0) {
    (void)fcntl(g_wake[0], F_SETFL, O_NONBLOCK);
    (void)fcntl(g_wake[1], F_SETFL, O_NONBLOCK);
  }
}

static void drain_wake_pipe(void) {
  char sink[64];
  while (read(g_wake[0], sink, sizeof sink) > 0) {
  }
}

int hev_socks5_tunnel_main_from_str(const unsigned char *config, unsigned int config_len, int tun_fd) {
  pthread_once(&g_once, make_wake_pipe);
  pthread_mutex_lock(&g_lock);
  size_t n = config_len < sizeof g_config - 1 ? config_len : sizeof g_config - 1;
  memcpy(g_config, config, n);
  g_config[n] = '\0';
  pthread_mutex_unlock(&g_lock);
  atomic_store(&g_tun_fd, tun_fd);
  atomic_fetch_add(&g_calls, 1);

  uint8_t frame[4096];
  while (!atomic_load(&g_quit)) {
    struct pollfd fds[2] = {{.fd = tun_fd, .events = POLLIN}, {.fd = g_wake[0], .events = POLLIN}};
    if (poll(fds, 2, -1) < 0) {
      if (errno == EINTR) continue;
      break;
    }
    if (fds[1].revents) drain_wake_pipe();
    if (!(fds[0].revents & POLLIN)) continue;
    ssize_t got = recv(tun_fd, frame, sizeof frame, MSG_DONTWAIT);
    if (got < 0) continue;
    pthread_mutex_lock(&g_lock);
    memcpy(g_last, frame, (size_t)got);
    g_last_len = (int)got;
    g_frames++;
    pthread_mutex_unlock(&g_lock);
    if (atomic_load(&g_echo)) (void)send(tun_fd, frame, (size_t)got, STUB_SEND_FLAGS);
  }

  atomic_store(&g_tun_fd, -1);
  atomic_store(&g_quit, false);
  drain_wake_pipe();
  atomic_fetch_add(&g_returns, 1);
  return 0;
}

void hev_socks5_tunnel_quit(void) {
  pthread_once(&g_once, make_wake_pipe);
  atomic_store(&g_quit, true);
  (void)write(g_wake[1], "q", 1);
}

int hev_stub_main_calls(void) { return atomic_load(&g_calls); }

int hev_stub_main_returns(void) { return atomic_load(&g_returns); }

void hev_stub_config(char *out, size_t size) {
  pthread_mutex_lock(&g_lock);
  strncpy(out, g_config, size - 1);
  out[size - 1] = '\0';
  pthread_mutex_unlock(&g_lock);
}

int hev_stub_frames_received(void) {
  pthread_mutex_lock(&g_lock);
  int n = g_frames;
  pthread_mutex_unlock(&g_lock);
  return n;
}

int hev_stub_last_frame(uint8_t *out, size_t size) {
  pthread_mutex_lock(&g_lock);
  int n = g_last_len < (int)size ? g_last_len : (int)size;
  memcpy(out, g_last, (size_t)n);
  pthread_mutex_unlock(&g_lock);
  return n;
}

int hev_stub_send(const void *frame, size_t length) {
  int fd = atomic_load(&g_tun_fd);
  if (fd < 0) return -1;
  return send(fd, frame, length, STUB_SEND_FLAGS) == (ssize_t)length ? 0 : -1;
}

void hev_stub_set_echo(int on) { atomic_store(&g_echo, on != 0); }
