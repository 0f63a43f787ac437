/*
 * Packet bridge between the packet-tunnel provider and the tun-to-SOCKS5 library.
 *
 * The library reads and writes a tun descriptor whose frames carry a 4-byte protocol family
 * (network byte order) before each IP packet. The bridge gives it one end of a local datagram
 * socket pair and keeps the other: packets from the provider are framed and written there, and
 * frames the library writes back reach the provider through the packet callback.
 */
#ifndef ORVIK_TUNNEL_H
#define ORVIK_TUNNEL_H

#include <stdint.h>

#ifdef __cplusplus
extern "C" {
#endif

/* Largest IP packet either side passes (the tunnel's MTU). */
#define ORVIK_TUNNEL_MTU 1500

/* Called on the bridge's reader thread with one IP packet (no frame header). */
typedef void (*orvik_packet_fn)(const uint8_t *packet, int length, void *context);

/*
 * Starts the bridge and the library towards 127.0.0.1:<socks_port>.
 * Returns 0 on success, also when the bridge already runs (then nothing changes), -1 on failure.
 */
int orvik_tunnel_start(int socks_port, orvik_packet_fn callback, void *context);

/*
 * Hands one IP packet to the library. Returns 0, or -1 when the bridge is not running, the length
 * is not 1 to ORVIK_TUNNEL_MTU, or the frame cannot be written now.
 */
int orvik_tunnel_input(const uint8_t *packet, int length);

/*
 * Stops the library and the reader thread and closes both descriptors. When it returns, no
 * callback is running or will run. Does nothing when the bridge is not running.
 */
void orvik_tunnel_stop(void);

#ifdef __cplusplus
}
#endif

#endif
