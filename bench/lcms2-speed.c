/*
 * Time of one double-precision device -> Lab evaluation in Little CMS, the
 * yardstick for our own forward transform. Evaluates one colour per call, as
 * the gamut search does, with and without lcms2's pipeline optimisation.
 *
 *   cc -O2 -o lcms2-speed lcms2-speed.c -llcms2
 *   ./lcms2-speed profile.icc [evaluations]
 *
 * Prints one line per mode: "<mode> <ns per evaluation> <checksum>".
 */
#include <lcms2.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <time.h>

static double now_ns(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (double)t.tv_sec * 1e9 + (double)t.tv_nsec;
}

/* Same generator as the app's, so both sides see comparable inputs. */
static uint32_t state = 0x12345678u;
static double next_unit(void) {
  state += 0x6d2b79f5u;
  uint32_t z = state;
  z = (z ^ (z >> 15)) * (z | 1u);
  z ^= z + (z ^ (z >> 7)) * (z | 61u);
  return (double)(z ^ (z >> 14)) / 4294967296.0;
}

static int run(cmsHPROFILE device, cmsHPROFILE lab, cmsUInt32Number flags, const char *mode, long count) {
  cmsUInt32Number space = cmsGetColorSpace(device);
  int channels = cmsChannelsOf(space);
  cmsUInt32Number format;
  double scale;
  switch (space) {
    case cmsSigCmykData: format = TYPE_CMYK_DBL; scale = 100.0; break;
    case cmsSigRgbData: format = TYPE_RGB_DBL; scale = 1.0; break;
    case cmsSigGrayData: format = TYPE_GRAY_DBL; scale = 100.0; break;
    default:
      format = FLOAT_SH(1) | COLORSPACE_SH(_cmsLCMScolorSpace(space)) | CHANNELS_SH(channels) | BYTES_SH(0);
      scale = 100.0;
  }
  cmsHTRANSFORM t = cmsCreateTransform(device, format, lab, TYPE_Lab_DBL, INTENT_ABSOLUTE_COLORIMETRIC, flags);
  if (t == NULL) {
    fprintf(stderr, "cannot create transform (%s)\n", mode);
    return 1;
  }
  state = 0x12345678u;
  enum { pool = 4096 };
  double *in = malloc(sizeof(double) * pool * channels);
  for (int i = 0; i < pool * channels; i++) in[i] = next_unit() * scale;
  double out[3];
  double checksum = 0;
  for (int i = 0; i < 20000; i++) cmsDoTransform(t, in + (i % pool) * channels, out, 1);
  /* best of three rounds: the least disturbed by whatever else the machine is doing */
  double best = 0;
  for (int round = 0; round < 3; round++) {
    double start = now_ns();
    for (long i = 0; i < count; i++) {
      cmsDoTransform(t, in + (i % pool) * channels, out, 1);
      checksum += out[0];
    }
    double elapsed = now_ns() - start;
    if (round == 0 || elapsed < best) best = elapsed;
  }
  printf("%s %.1f %.3f\n", mode, best / (double)count, checksum / (3.0 * (double)count));
  free(in);
  cmsDeleteTransform(t);
  return 0;
}

int main(int argc, char **argv) {
  if (argc < 2) {
    fprintf(stderr, "usage: %s profile.icc [evaluations]\n", argv[0]);
    return 2;
  }
  long count = argc > 2 ? atol(argv[2]) : 400000;
  cmsHPROFILE device = cmsOpenProfileFromFile(argv[1], "r");
  if (device == NULL) {
    fprintf(stderr, "cannot open %s\n", argv[1]);
    return 1;
  }
  cmsHPROFILE lab = cmsCreateLab4Profile(NULL);
  int rc = run(device, lab, cmsFLAGS_NOCACHE, "optimised", count);
  rc |= run(device, lab, cmsFLAGS_NOCACHE | cmsFLAGS_NOOPTIMIZE, "unoptimised", count);
  cmsCloseProfile(lab);
  cmsCloseProfile(device);
  return rc;
}
