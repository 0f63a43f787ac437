/*
 * Packet bridge: see orvik_tunnel.h.
 *
 * Three threads meet here: the provider's packet-flow callbacks (orvik_tunnel_input), the reader
 * thread (frames from the library to the packet callback) and the library's own thread. The data
 * path takes no lock: the running flag, the callback, its context and the bridge descriptor are
 * atomics, and an input counts itself in flight so that stop never closes a descriptor under a
 * write. Start and stop themselves are serialised by one mutex.
 */
#if defined(__APPLE__)
#define _DARWIN_C_SOURCE
#else
#define _DEFAULT_SOURCE
#endif

#include "orvik_tunnel.h"

#include <arpa/inet.h>
#include <errno.h>
#include <fcntl.h>
#include <pthread.h>
#include <sched.h>
#include <stdatomic.h>
#include <stdbool.h>
#include <stdio.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/types.h>
#include <unistd.h>

#include "hev_tunnel_api.h"

#define BUFFER_BYTES (1024 * 1024)
#define READ_BUFFER_BYTES 2048
#define HEADER_BYTES 4

#ifdef MSG_NOSIGNAL
#define SEND_FLAGS (MSG_DONTWAIT | MSG_NOSIGNAL)
#else
#define SEND_FLAGS MSG_DONTWAIT
#endif

static pthread_mutex_t g_control = PTHREAD_MUTEX_INITIALIZER;

static atomic_bool g_running = false;
static _Atomic(orvik_packet_fn) g_callback = NULL;
static _Atomic(void *) g_context = NULL;
static atomic_int g_bridge_fd = -1;
/* Inputs between their running check and the end of their write. */
static atomic_int g_inputs_in_flight = 0;

/* Written only under g_control, before the threads start or after they are joined. */
static int g_library_fd = -1;
static pthread_t g_library_thread;
static pthread_t g_reader_thread;
static char g_config[256];
static unsigned int g_config_len;

static void prepare_socket(int fd) {
  int size = BUFFER_BYTES;
  /* The system may cap the sizes; the bridge works with what it gets. */
  (void)setsockopt(fd, SOL_SOCKET, SO_SNDBUF, &size, sizeof size);
  (void)setsockopt(fd, SOL_SOCKET, SO_RCVBUF, &size, sizeof size);
#ifdef SO_NOSIGPIPE
  int on = 1;
  (void)setsockopt(fd, SOL_SOCKET, SO_NOSIGPIPE, &on, sizeof on);
#endif
  (void)fcntl(fd, F_SETFD, FD_CLOEXEC);
}

static uint32_t family_of(const uint8_t *packet) {
  return (packet[0] >> 4) == 4 ? (uint32_t)AF_INET : (uint32_t)AF_INET6;
}

static void *library_main(void *unused) {
  (void)unused;
  (void)hev_socks5_tunnel_main_from_str((const unsigned char *)g_config, g_config_len, g_library_fd);
  return NULL;
}

static void *reader_main(void *unused) {
  (void)unused;
  uint8_t frame[READ_BUFFER_BYTES];
  const int fd = atomic_load(&g_bridge_fd);
  while (atomic_load(&g_running)) {
    ssize_t n = recv(fd, frame, sizeof frame, 0);
    if (n < 0) {
      if (errno == EINTR) continue;
      break;
    }
    /* A shut-down socket reads 0: the loop condition then ends the thread. */
    if (n <= HEADER_BYTES) continue;
    orvik_packet_fn callback = atomic_load(&g_callback);
    if (callback == NULL) continue;
    callback(frame + HEADER_BYTES, (int)(n - HEADER_BYTES), atomic_load(&g_context));
  }
  return NULL;
}

static void close_pair(void) {
  int bridge = atomic_exchange(&g_bridge_fd, -1);
  if (bridge >= 0) close(bridge);
  if (g_library_fd >= 0) close(g_library_fd);
  g_library_fd = -1;
}

int orvik_tunnel_start(int socks_port, orvik_packet_fn callback, void *context) {
  pthread_mutex_lock(&g_control);
  if (atomic_load(&g_running)) {
    pthread_mutex_unlock(&g_control);
    return 0;
  }

  int pair[2];
  if (socketpair(AF_UNIX, SOCK_DGRAM, 0, pair) != 0) {
    pthread_mutex_unlock(&g_control);
    return -1;
  }
  prepare_socket(pair[0]);
  prepare_socket(pair[1]);
  g_library_fd = pair[1];
  atomic_store(&g_bridge_fd, pair[0]);
  atomic_store(&g_context, context);
  atomic_store(&g_callback, callback);
  atomic_store(&g_running, true);

  int len = snprintf(g_config, sizeof g_config,
                     "tunnel:\n"
                     "  mtu: %d\n"
                     "  ipv4: 198.18.0.1\n"
                     "socks5:\n"
                     "  port: %d\n"
                     "  address: 127.0.0.1\n"
                     "  udp: 'udp'\n",
                     ORVIK_TUNNEL_MTU, socks_port);
  g_config_len = len > 0 ? (unsigned int)len : 0;

  if (pthread_create(&g_library_thread, NULL, library_main, NULL) != 0) {
    atomic_store(&g_running, false);
    atomic_store(&g_callback, NULL);
    close_pair();
    pthread_mutex_unlock(&g_control);
    return -1;
  }
  if (pthread_create(&g_reader_thread, NULL, reader_main, NULL) != 0) {
    atomic_store(&g_running, false);
    atomic_store(&g_callback, NULL);
    hev_socks5_tunnel_quit();
    pthread_join(g_library_thread, NULL);
    close_pair();
    pthread_mutex_unlock(&g_control);
    return -1;
  }
  pthread_mutex_unlock(&g_control);
  return 0;
}

int orvik_tunnel_input(const uint8_t *packet, int length) {
  if (packet == NULL || length < 1 || length > ORVIK_TUNNEL_MTU) return -1;

  /* Inputs arriving after a stop began are not counted: a steady stream of them would otherwise
     keep the in-flight count above zero and stop would never see it drain. */
  if (!atomic_load(&g_running)) return -1;
  /* Counted before the running check, so a stop that clears the flag after this check waits. */
  atomic_fetch_add(&g_inputs_in_flight, 1);
  int result = -1;
  const int fd = atomic_load(&g_running) ? atomic_load(&g_bridge_fd) : -1;
  if (fd >= 0) {
    uint8_t frame[HEADER_BYTES + ORVIK_TUNNEL_MTU];
    const uint32_t family = htonl(family_of(packet));
    memcpy(frame, &family, HEADER_BYTES);
    memcpy(frame + HEADER_BYTES, packet, (size_t)length);
    const size_t size = HEADER_BYTES + (size_t)length;
    ssize_t sent;
    /* Never blocks: a full queue drops the packet, as a full interface queue would. */
    do {
      sent = send(fd, frame, size, SEND_FLAGS);
    } while (sent < 0 && errno == EINTR);
    result = sent == (ssize_t)size ? 0 : -1;
  }
  atomic_fetch_sub(&g_inputs_in_flight, 1);
  return result;
}

void orvik_tunnel_stop(void) {
  pthread_mutex_lock(&g_control);
  if (!atomic_load(&g_running)) {
    pthread_mutex_unlock(&g_control);
    return;
  }
  atomic_store(&g_running, false);
  atomic_store(&g_callback, NULL);
  hev_socks5_tunnel_quit();
  /* Ends a read the reader thread is blocked in. */
  (void)shutdown(atomic_load(&g_bridge_fd), SHUT_RDWR);
  pthread_join(g_reader_thread, NULL);
  pthread_join(g_library_thread, NULL);
  while (atomic_load(&g_inputs_in_flight) != 0) sched_yield();
  close_pair();
  atomic_store(&g_context, NULL);
  pthread_mutex_unlock(&g_control);
}
