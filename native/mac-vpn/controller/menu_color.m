// The tray menu shows "断开连接" in red and the "   正常" / "   失败" suffixes of its node entries
// in green and red. The system menu drops the colour of a title's text but keeps an image inside
// it, so each coloured word is drawn into a small image set into the item's attributed title.
// NSMenu's item insertion is replaced once by one that inserts as before and then restyles.
#import <AppKit/AppKit.h>
#import <objc/runtime.h>

#include <math.h>
#include <stdio.h>

#include "menu_color.h"

static NSString *const kDisconnect = @"断开连接";
static NSString *const kGap = @"   ";
static NSString *const kGood = @"正常";
static NSString *const kBad = @"失败";
static const int kMaxLoggedItems = 6;

typedef void (*InsertItemFn)(id, SEL, NSMenuItem *, NSInteger);
static InsertItemFn gOriginalInsert;
static int gLoggedItems;

static NSColor *Red(void) { return [NSColor colorWithSRGBRed:0.86 green:0.16 blue:0.13 alpha:1.0]; }
static NSColor *Green(void) { return [NSColor colorWithSRGBRed:0.13 green:0.58 blue:0.24 alpha:1.0]; }

static NSAttributedString *ColouredWord(NSString *word, NSColor *color, NSFont *font) {
  NSDictionary *attributes = @{NSFontAttributeName : font, NSForegroundColorAttributeName : color};
  NSSize text = [word sizeWithAttributes:attributes];
  NSSize size = NSMakeSize(MAX(1.0, ceil(text.width)), MAX(1.0, ceil(text.height)));
  NSImage *image = [NSImage imageWithSize:size
                                  flipped:NO
                           drawingHandler:^BOOL(NSRect rect) {
                             (void)rect;
                             [word drawAtPoint:NSZeroPoint withAttributes:attributes];
                             return YES;
                           }];
  image.template = NO;
  NSTextAttachment *attachment = [[NSTextAttachment alloc] init];
  attachment.image = image;
  // The word sits on its base line inside the image; lowering the image by the descender puts
  // that base line on the line's.
  attachment.bounds = NSMakeRect(0, font.descender, size.width, size.height);
  return [NSAttributedString attributedStringWithAttachment:attachment];
}

static NSAttributedString *NameWithStatus(NSString *title, NSString *word, NSColor *color, NSFont *font) {
  NSString *suffix = [kGap stringByAppendingString:word];
  if (![title hasSuffix:suffix]) return nil;
  NSString *name = [title substringToIndex:title.length - suffix.length];
  NSMutableAttributedString *styled =
      [[NSMutableAttributedString alloc] initWithString:[name stringByAppendingString:kGap]
                                             attributes:@{NSFontAttributeName : font}];
  [styled appendAttributedString:ColouredWord(word, color, font)];
  return styled;
}

// The restyled title, or nil for a title that keeps its look.
static NSAttributedString *Restyled(NSString *title) {
  NSFont *font = [NSFont menuFontOfSize:0];
  if ([title isEqualToString:kDisconnect]) return ColouredWord(title, Red(), font);
  NSAttributedString *styled = NameWithStatus(title, kGood, Green(), font);
  return styled ?: NameWithStatus(title, kBad, Red(), font);
}

static void Restyle(NSMenuItem *item) {
  if (item == nil || item.isSeparatorItem || item.title.length == 0) return;
  NSString *title = item.title;
  NSAttributedString *styled = Restyled(title);
  if (styled != nil) item.attributedTitle = styled;
  if (gLoggedItems < kMaxLoggedItems &&
      ([title containsString:kGood] || [title containsString:kBad] || [title containsString:@"断开"])) {
    gLoggedItems++;
    fprintf(stderr, "[menu-color] title=%s styled=%d\n", title.UTF8String, styled != nil ? 1 : 0);
  }
}

static void InsertAndRestyle(id menu, SEL command, NSMenuItem *item, NSInteger index) {
  gOriginalInsert(menu, command, item, index);
  Restyle(item);
}

void OrvikInstallMenuColoring(void) {
  static dispatch_once_t once;
  dispatch_once(&once, ^{
    Method insert = class_getInstanceMethod(NSMenu.class, @selector(insertItem:atIndex:));
    if (insert == NULL) return;
    gOriginalInsert = (InsertItemFn)method_setImplementation(insert, (IMP)InsertAndRestyle);
    fprintf(stderr, "[menu-color] installed\n");
  });
}
